/*
 * Draws the brand, the identity of the user and a single action button from props alone. Two
 * independent choices shape it: userRole picks the administrator block or the name, phone and
 * badge block, and the presence of onBack picks the back button or the logout button.
 */
import { ArrowRight, LogOut, ShieldCheck } from 'lucide-react';
import { Brand } from './Brand';
import { roleLabel } from './roles';

export interface AppHeaderProps {
  userName: string;
  /** The active view, not the account's role. */
  userRole: string;
  /**
   * An empty string drops the phone element; the administrator block does not show the number at
   * all.
   */
  userPhone: string;
  onLogout: () => void;
  /**
   * While this is set, its button takes the place of logout, so the parent must clear it once
   * there is nothing to go back from.
   */
  onBack?: () => void;
}

export function AppHeader({ userName, userRole, userPhone, onLogout, onBack }: AppHeaderProps) {
  return (
    <header className="app-header">
      <Brand layout="row" heading />
      <div className="app-header-identity">
        {userRole === 'admin' ? (
          <div className="identity">
            <span className="identity-kicker">مشرف</span>
            <span className="identity-name-row">
              <span className="identity-name">{userName}</span>
              <ShieldCheck className="identity-shield" size={18} aria-hidden="true" />
            </span>
          </div>
        ) : (
          <div className="identity">
            <span className="identity-name">{userName}</span>
            <span className="identity-meta">
              {userPhone !== '' && (
                <span className="identity-phone" dir="ltr">
                  {userPhone}
                </span>
              )}
              <span className="role-badge">{roleLabel(userRole)}</span>
            </span>
          </div>
        )}
        {onBack ? (
          <button type="button" className="button button-quiet header-button" onClick={onBack}>
            <ArrowRight size={18} aria-hidden="true" />
            رجوع
          </button>
        ) : (
          <button type="button" className="button button-quiet header-button" onClick={onLogout}>
            خروج
            <LogOut className="header-logout-icon" size={18} aria-hidden="true" />
          </button>
        )}
      </div>
    </header>
  );
}
