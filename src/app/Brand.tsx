export const LOGO_MARK_SRC = '/zarvana-logo-mark.png';

/**
 * The logo mark with the title and the tag line: a left-to-right row, or stacked and centred. As `heading`, the
 * title is the page's heading, where the screen below has none of its own at the first level.
 */
export function Brand({ layout, heading = false }: { layout: 'row' | 'stack'; heading?: boolean }) {
  const Title = heading ? 'h1' : 'span';
  return (
    <div className={`brand brand-${layout}`} dir={layout === 'row' ? 'ltr' : undefined}>
      <img className="brand-mark" src={LOGO_MARK_SRC} alt="Zarvana" />
      <div className="brand-text">
        <Title className="brand-title">Zarvana</Title>
        <span className="brand-line">غسيل سيارات متنقل</span>
      </div>
    </div>
  );
}
