export const LOGO_MARK_SRC = '/zarvana-logo-mark.png';

/** The logo mark with the title and the tag line: a left-to-right row, or stacked and centred. */
export function Brand({ layout }: { layout: 'row' | 'stack' }) {
  return (
    <div className={`brand brand-${layout}`} dir={layout === 'row' ? 'ltr' : undefined}>
      <img className="brand-mark" src={LOGO_MARK_SRC} alt="Zarvana" />
      <div className="brand-text">
        <span className="brand-title">Zarvana</span>
        <span className="brand-line">غسيل سيارات متنقل</span>
      </div>
    </div>
  );
}
