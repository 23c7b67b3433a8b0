/*
 * Draws the loading screen from fixed markup: background layers, a set of bubbles and a loader
 * with the logo. It takes no props and holds no state, so it stays until its parent renders
 * something else. The decorative parts are hidden from accessibility services, which leaves the
 * loading text as the content they read.
 */
import { LOGO_MARK_SRC } from './Brand';

/**
 * The left value is also the React key, so two bubbles must not share one. Sizes are pixels, and a
 * single size gives both width and height. SplashScreen.test.tsx repeats these values and has to
 * change with them.
 */
const BUBBLES = [
  { left: '18%', size: 14, duration: '5s', delay: '0s' },
  { left: '38%', size: 10, duration: '6.5s', delay: '1.2s' },
  { left: '55%', size: 18, duration: '7s', delay: '0.6s' },
  { left: '70%', size: 11, duration: '5.5s', delay: '2s' },
  { left: '84%', size: 15, duration: '6s', delay: '0.3s' },
];

export function SplashScreen() {
  return (
    <main className="splash">
      <div className="splash-layer splash-background" aria-hidden="true" />
      <div className="splash-layer splash-shade" aria-hidden="true" />
      <div className="splash-layer splash-shine" aria-hidden="true" />
      {BUBBLES.map((bubble) => (
        <span
          key={bubble.left}
          className="splash-bubble"
          aria-hidden="true"
          style={{
            left: bubble.left,
            width: bubble.size,
            height: bubble.size,
            animationDuration: bubble.duration,
            animationDelay: bubble.delay,
          }}
        />
      ))}
      <div className="splash-loader">
        <div className="splash-emblem" aria-hidden="true">
          <div className="splash-ring" />
          <img className="splash-emblem-mark" src={LOGO_MARK_SRC} alt="" />
        </div>
        <h1 className="splash-text">جارٍ تحميل حسابك…</h1>
        <div className="splash-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      </div>
    </main>
  );
}
