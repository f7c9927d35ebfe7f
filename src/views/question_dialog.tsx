// A question in the middle of the screen: a title, what it is about, and its answers side by side
// under a hairline. `askQuestion` opens one and resolves with the answer the user picked.
import type { ReactNode } from 'react';
import { nav, useRoute } from '../platform/navigator';
import { hairline } from '../platform/ui/hairline';
import { QorTheme } from '../tools/qor_theme';

export interface Answer {
  label: string;
  onTap: () => void;
  /** "destructive" answers are red (an account deleted), "primary" ones stand out in bold. */
  kind?: 'plain' | 'primary' | 'destructive';
}

const ANSWER_COLOURS = {
  plain: { color: QorTheme.content, fontWeight: 400 },
  primary: { color: QorTheme.title, fontWeight: 500 },
  destructive: { color: QorTheme.red, fontWeight: 400 },
} as const;

export function QuestionBox({
  title,
  children,
  answers,
}: {
  title: string;
  children: ReactNode;
  answers: readonly Answer[];
}) {
  return (
    <div
      className="question-dialog"
      style={{
        width: 'calc(var(--app-width) - 80px)',
        maxHeight: 'calc(100dvh - 80px)',
        display: 'flex',
        flexDirection: 'column',
        background: QorTheme.white,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <h2 style={{ ...QorTheme.titleStyle, margin: 0, padding: '20px 20px 12px', textAlign: 'center' }}>
        {title}
      </h2>
      <div style={{ ...QorTheme.conStyle1, lineHeight: 1.6, padding: '0 20px 20px', overflowY: 'auto' }}>
        {children}
      </div>
      <div style={{ display: 'flex', ...hairline('top', QorTheme.line) }}>
        {answers.map(({ label, onTap, kind = 'plain' }, index) => (
          <button
            key={label}
            type="button"
            onClick={onTap}
            style={{
              flex: 1,
              height: 48,
              fontSize: QorTheme.font.title,
              ...ANSWER_COLOURS[kind],
              ...(index > 0 ? hairline('left', QorTheme.line) : {}),
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function YesNo({ title, message, no, yes, destructive }: Required<QuestionOptions>) {
  const route = useRoute();
  return (
    <QuestionBox
      title={title}
      answers={[
        { label: no, onTap: () => route.pop(false) },
        { label: yes, onTap: () => route.pop(true), kind: destructive ? 'destructive' : 'primary' },
      ]}
    >
      {message}
    </QuestionBox>
  );
}

interface QuestionOptions {
  title: string;
  message: string;
  no: string;
  yes: string;
  destructive?: boolean;
}

/** True when the user picked `yes`; false for `no`, back, Escape or a tap beside the box. */
export async function askQuestion(options: QuestionOptions): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(() => <YesNo destructive={false} {...options} />, {
    label: options.title,
  });
  return answer === true;
}
