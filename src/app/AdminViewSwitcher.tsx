/*
 * Draws one button for each role view and reports a press through onSelectView. It keeps no state,
 * so the pressed button changes only when the parent passes a new activeView.
 */
import { Car, ShieldCheck, Wrench, type LucideIcon } from 'lucide-react';
import type { Role } from '../shared/wire/account';

/**
 * The order here is the order of the buttons, and view doubles as the React key, so it must stay
 * unique.
 */
const ITEMS: { view: Role; label: string; Icon: LucideIcon }[] = [
  { view: 'customer', label: 'واجهة عميل', Icon: Car },
  { view: 'worker', label: 'واجهة عامل', Icon: Wrench },
  { view: 'admin', label: 'لوحة المشرف', Icon: ShieldCheck },
];

export interface AdminViewSwitcherProps {
  /**
   * A value that matches no item leaves all the buttons unpressed.
   */
  activeView: string;
  onSelectView: (view: Role) => void;
}

export function AdminViewSwitcher({ activeView, onSelectView }: AdminViewSwitcherProps) {
  return (
    <nav className="view-switcher" aria-label="تبديل واجهة المشرف">
      {ITEMS.map(({ view, label, Icon }) => (
        <button
          key={view}
          type="button"
          className="view-switcher-button"
          aria-pressed={activeView === view}
          onClick={() => onSelectView(view)}
        >
          <Icon size={18} aria-hidden="true" />
          {label}
        </button>
      ))}
    </nav>
  );
}
