/*
 * Lists each faulty setting by its name and message, built from the problems passed in.
 */
import type { SettingProblem } from '../platform/settings';
import { Brand } from './Brand';

/** Shown instead of the app when the build lacks its settings. */
export function ConfigErrorScreen({ problems }: { problems: SettingProblem[] }) {
  // The alert role lets screen readers announce the card as it appears. Setting names are the list
  // keys, so a name should occur once in problems.
  return (
    <main className="config-error">
      <Brand layout="stack" />
      <section className="card config-error-card" role="alert">
        <h1 className="sign-in-heading">إعدادات التطبيق ناقصة أو غير صحيحة</h1>
        <p className="sign-in-lead">لا يمكن تشغيل التطبيق قبل ضبط هذه الإعدادات عند البناء:</p>
        <ul className="config-error-list">
          {problems.map((problem) => (
            <li key={problem.name}>
              <code dir="ltr">{problem.name}</code>
              <span>{problem.message}</span>
            </li>
          ))}
        </ul>
      </section>
    </main>
  );
}
