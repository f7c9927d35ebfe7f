// A question in the middle of the screen: a title, what it is about, and its answers side by side
// under a hairline. `askQuestion` opens one and resolves with the answer the user picked.
import type { ReactNode } from 'react';
import { nav, useRoute } from '../platform/navigator';
import { hairline } from '../platform/ui/hairline';
import { QorTheme } from '../tools/qor_theme';
import './question_dialog.css';

export interface Answer {
  label: string;
  onTap: () => void;
  /** "destructive" answers are red (an account deleted), "primary" ones stand out in bold. */
  kind?: 'plain' | 'primary' | 'destructive';
}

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
    <div className="question-dialog">
      <h2 className="question-dialog-title" style={QorTheme.titleStyle}>
        {title}
      </h2>
      <div className="question-dialog-text" style={QorTheme.conStyle1}>
        {children}
      </div>
      <div className="question-dialog-answers" style={hairline('top', QorTheme.line)}>
        {answers.map(({ label, onTap, kind = 'plain' }, index) => (
          <button
            key={label}
            type="button"
            className={`question-dialog-answer question-dialog-${kind}`}
            onClick={onTap}
            style={index > 0 ? hairline('left', QorTheme.line) : undefined}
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
