/*
 * Renders AppHeader on its own and checks what its props switch on and off: the phone number, and
 * which of the two action buttons stands in the header. The tests share renderHeader, which
 * supplies a complete customer header and a logout spy, and each passes only the props it is
 * about.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHeader, type AppHeaderProps } from './AppHeader';

/**
 * The overrides are spread last, so they win over the defaults.
 */
function renderHeader(props: Partial<AppHeaderProps> = {}) {
  const onLogout = vi.fn();
  render(
    <AppHeader userName="منى حسن" userRole="customer" userPhone="01012345678" onLogout={onLogout} {...props} />,
  );
  return { onLogout, user: userEvent.setup() };
}

describe('AppHeader', () => {
  it('lays the logo row out left to right', () => {
    renderHeader();
    const logo = screen.getByRole('img', { name: 'Zarvana' });
    expect(logo).toHaveAttribute('src', '/zarvana-logo-mark.png');
    const row = logo.parentElement as HTMLElement;
    expect(row).toHaveAttribute('dir', 'ltr');
    expect(within(row).getByText('Zarvana')).toBeInTheDocument();
    expect(within(row).getByText('غسيل سيارات متنقل')).toBeInTheDocument();
  });

  it('leaves out an empty phone number', () => {
    renderHeader({ userPhone: '' });
    expect(screen.getByText('منى حسن')).toBeInTheDocument();
    expect(screen.getByText('عميل')).toBeInTheDocument();
    // An empty phone leaves no text to search for, so the element itself is looked up by its
    // class.
    expect(document.querySelector('[dir="ltr"].identity-phone')).toBeNull();
  });

  it('logs out with "خروج", its icon after the word', async () => {
    const { onLogout, user } = renderHeader();
    const button = screen.getByRole('button', { name: 'خروج' });
    expect(button.lastElementChild?.tagName).toBe('svg');
    await user.click(button);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('offers "رجوع" instead when a back action is given, its icon before the word', async () => {
    const onBack = vi.fn();
    // onLogout is still passed here, so the test shows that onBack takes precedence over it.
    const { onLogout, user } = renderHeader({ userRole: 'worker', onBack });
    expect(screen.queryByRole('button', { name: 'خروج' })).toBeNull();
    const button = screen.getByRole('button', { name: 'رجوع' });
    expect(button.firstElementChild?.tagName).toBe('svg');
    await user.click(button);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Going back must not end the session as a side effect.
    expect(onLogout).not.toHaveBeenCalled();
  });
});
