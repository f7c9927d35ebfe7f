// A labelled form row whose value is picked from a fixed list on a scrolling wheel in a bottom sheet.
import { useRef, useState, type KeyboardEvent } from 'react';
import { nav, useRoute } from '../platform/navigator';
import { ScreenState, useScreenState } from '../platform/state';
import { QorTheme } from '../tools/qor_theme';
import { shown } from '../platform/ui/shown_text';
import './form_fields.css';

/** Which list of choices a row offers. */
export enum Ctype {
  /** "男", "女" */
  Sex = 'Sex',
  /** The ages 18 to 187 as decimal texts, rising. */
  Age = 'Age',
}

export const SEX_CHOICES: readonly string[] = Object.freeze(['男', '女']);
export const FIRST_AGE = 18;
export const AGE_COUNT = 170;

/** The age entries: 18 plus the position counted from 0, for 170 positions. */
export function makeAgeChoices(): string[] {
  return Array.from({ length: AGE_COUNT }, (_, i) => String(FIRST_AGE + i));
}

export interface MessageChoiceProps {
  /** The label on the left. */
  title: string;
  /** Shown on the right (in the hint style) while no value is chosen. */
  hint: string;
  /** Which list the wheel offers. */
  type: Ctype;
  /** The value shown when the row is first shown; afterwards only a confirmed choice changes it. */
  text?: string | null;
  /** Called with the chosen text when the user confirms a choice ("确定"); never on cancel. */
  onSelected: (text: string) => void;
}

/** Height of one wheel entry and of the blank strip under the wheel (form_fields.css draws them so). */
export const WHEEL_ENTRY = 46;
/** Height of the row of 取消 and 确定 (form_fields.css). */
const HEADER = 44;
const WHEEL_HEIGHT: Record<Ctype, number> = { [Ctype.Sex]: 160, [Ctype.Age]: 200 };

export class _MessageChoiceState extends ScreenState<MessageChoiceProps> {
  // A choice of fixed values.
  protected override readonly sameForEveryLogin = true;
  selectedText?: string | null;
  readonly sexChoices = [...SEX_CHOICES];
  readonly ageChoices = makeAgeChoices();

  constructor(text: string | null | undefined) {
    super();
    this.selectedText = text;
  }

  /** Opens the choice dialog; a confirmed entry becomes the row's value and goes to the owner. */
  async _choiceData() {
    const type = this.props.type;
    const choices = type === Ctype.Sex ? this.sexChoices : this.ageChoices;
    const wheelHeight = WHEEL_HEIGHT[type];
    const picked = await nav.showSheet<string>(
      () => <ChoiceWheel choices={choices} wheelHeight={wheelHeight} label={this.props.title} />,
      {
        height: HEADER + wheelHeight + WHEEL_ENTRY,
        label: `选择${this.props.title}`,
      },
    );
    if (picked === undefined || !this.mounted) return;
    this.props.onSelected(picked);
    this.setState(() => (this.selectedText = picked));
  }
}

export function MessageChoice(props: MessageChoiceProps) {
  const s = useScreenState(() => new _MessageChoiceState(props.text), props);
  const value = s.selectedText;
  const chosen = value !== undefined && value !== null && value !== '';
  return (
    <div className="message-row message-choice">
      <span className="message-choice-title" style={QorTheme.titleStyle3}>
        {props.title}
      </span>
      <button
        type="button"
        className="message-choice-value"
        aria-label={`${props.title}：${chosen ? shown(value) : props.hint}`}
        onClick={() => void s._choiceData()}
      >
        <span className="ellipsis" style={chosen ? QorTheme.titleStyle3 : QorTheme.conStyle3}>
          {chosen ? shown(value) : props.hint}
        </span>
        <span className="message-choice-gap" />
        <svg viewBox="0 0 9 9" width="9" height="9" aria-hidden="true" className="message-choice-arrow">
          <path
            d="M2.5 0.8 6.2 4.5 2.5 8.2"
            fill="none"
            stroke={QorTheme.border}
            strokeWidth="1.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

/**
 * The choice dialog's content: "取消" and "确定" over a one-column wheel that snaps to its entries,
 * then a blank white strip. It always starts at the first entry. "确定" closes the sheet with the
 * entry under the selection line; "取消" (or any other way of closing) with nothing.
 */
export function ChoiceWheel({
  choices,
  wheelHeight,
  label,
}: {
  choices: readonly string[];
  wheelHeight: number;
  /** What the wheel chooses (the row's label), read out as the list's name. */
  label?: string;
}) {
  const route = useRoute();
  const wheel = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const pad = (wheelHeight - WHEEL_ENTRY) / 2;

  const clamp = (i: number) => Math.min(choices.length - 1, Math.max(0, i));
  /** The entry under the selection line, read from where the wheel stands now. */
  const underLine = () => clamp(Math.round((wheel.current?.scrollTop ?? 0) / WHEEL_ENTRY));
  const turnTo = (i: number) => {
    const target = clamp(i);
    wheel.current?.scrollTo({ top: target * WHEEL_ENTRY });
    setIndex(target);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      turnTo(underLine() + (e.key === 'ArrowDown' ? 1 : -1));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      route.pop(choices[underLine()]);
    }
  };

  return (
    <div className="choice-wheel-sheet">
      <div className="choice-wheel-header">
        <button type="button" className="choice-wheel-cancel" onClick={() => route.pop()}>
          取消
        </button>
        <button
          type="button"
          className="choice-wheel-confirm"
          onClick={() => route.pop(choices[underLine()])}
        >
          确定
        </button>
      </div>
      <div className="choice-wheel-box" style={{ height: wheelHeight }}>
        <div
          ref={wheel}
          className="choice-wheel"
          role="listbox"
          aria-label={label}
          tabIndex={0}
          aria-activedescendant={`choice-${index}`}
          style={{ height: wheelHeight, padding: `${pad}px 0` }}
          onScroll={() => setIndex(underLine())}
          onKeyDown={onKey}
        >
          {choices.map((choice, i) => (
            // The list takes the keys (arrows move, Enter confirms); a tap on an entry turns to it.
            // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/interactive-supports-focus
            <div
              key={choice}
              id={`choice-${i}`}
              role="option"
              aria-selected={i === index}
              className="choice-wheel-entry"
              style={i === index ? QorTheme.titleStyle1 : QorTheme.titleStyle4}
              onClick={() => turnTo(i)}
            >
              {choice}
            </div>
          ))}
        </div>
        {/* The selection line: the band the chosen entry sits in. */}
        <div aria-hidden="true" className="choice-wheel-line" style={{ top: pad }} />
      </div>
      <div className="choice-wheel-foot" />
    </div>
  );
}
