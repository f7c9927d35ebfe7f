// The "获取验证码" text button beside the SMS code field: checks the phone number, asks the server to
// send a code and then counts down before another code can be asked for.
import type { CSSProperties } from 'react';
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { NetGo } from '../tools/net_go';
import { QorTheme } from '../tools/qor_theme';
import './form_fields.css';

export interface CountDownButtonProps {
  /** Length of the count-down in seconds, taken when the button is first shown. */
  countdown: number;
  /** Run after a code was sent (a 204 answer). */
  onTapCallback: () => void;
  /** False draws the label grey and never reacts to taps. */
  available: boolean;
  /** The phone number the code goes to; read at the moment of the tap. */
  phone?: string | null;
}

/** Exactly 11 digits starting with 1. */
export const PHONE_PATTERN = /^(1[0-9])\d{9}$/;
const TICK_MS = 1000;

const _availableStyle: Readonly<CSSProperties> = Object.freeze({
  color: QorTheme.yellow,
  fontSize: QorTheme.font.body,
  fontWeight: 400,
});
const _unavailableStyle: Readonly<CSSProperties> = Object.freeze({
  color: QorTheme.msg,
  fontSize: QorTheme.font.body,
  fontWeight: 400,
});

export const IDLE_LABEL = '获取验证码';
export const AGAIN_LABEL = '重新发送';

export class _CountDownButtonState extends ScreenState<CountDownButtonProps> {
  // The count-down runs for the number typed, whoever is logged in.
  protected override readonly sameForEveryLogin = true;
  timer?: ReturnType<typeof setInterval>;
  remainingSeconds: number;
  labelStyle: Readonly<CSSProperties> = _availableStyle;
  labelText = IDLE_LABEL;
  /** True while an SMS request is in flight: further taps are ignored until it is answered. */
  _sending = false;

  constructor(
    countdown: number,
    readonly _netGo: NetGo = NetGo.shareInstance(),
  ) {
    super();
    this.remainingSeconds = countdown;
  }

  override dispose() {
    this._cancelTimer();
  }

  /** Idle: no count-down runs and no request is in flight. */
  get tappable(): boolean {
    return this.props.available && this.timer === undefined && !this._sending;
  }

  _onTap() {
    if (!this.tappable) return;
    const phone = this.props.phone;
    if (!phone) {
      platform.toast.show('请输入手机号');
      return;
    }
    if (!PHONE_PATTERN.test(phone)) {
      platform.toast.show('请输入正确的手机号');
      return;
    }
    void this._getCode(phone);
  }

  async _getCode(phone: string) {
    this._sending = true;
    const sent = await this._netGo.sendSms({ phone_number: phone });
    this._sending = false;
    if (sent.kind !== 'ok') {
      // The facade has already told the user; the button stays idle.
      debugLog('sendSms: ', sent.error);
      return;
    }
    // A reply after the button was removed starts nothing.
    if (sent.value !== 204 || !this.mounted) return;
    this._startTimer();
    this.setState(() => {
      this.labelStyle = _unavailableStyle;
      this.labelText = `已发送${this.remainingSeconds}s`;
    });
    this.props.onTapCallback();
  }

  _startTimer() {
    this._cancelTimer(); // never a second timer beside the first
    this.timer = setInterval(() => this._tick(), TICK_MS);
  }

  _cancelTimer() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  _tick() {
    if (this.remainingSeconds === 0) {
      this._cancelTimer();
      this.setState(() => {
        this.remainingSeconds = this.props.countdown;
        this.labelStyle = _availableStyle;
      });
      return;
    }
    this.setState(() => {
      this.remainingSeconds -= 1;
      this.labelText = this.remainingSeconds === 0 ? AGAIN_LABEL : `已发送${this.remainingSeconds}s`;
    });
  }
}

export function CountDownButton(props: CountDownButtonProps) {
  const s = useScreenState(() => new _CountDownButtonState(props.countdown), props);
  const tappable = s.tappable;
  return (
    <button
      type="button"
      className={`countdown-button${tappable ? ' countdown-button-live' : ''}`}
      aria-disabled={tappable ? undefined : true}
      onClick={() => s._onTap()}
      style={props.available ? s.labelStyle : _unavailableStyle}
    >
      {`  ${props.available ? s.labelText : IDLE_LABEL}  `}
    </button>
  );
}
