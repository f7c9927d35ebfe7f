// "我的简历": the short resume employers see, edited as a private copy and sent at once with "保存".
import { UserData } from '../model/user_info';
import { useScreenState } from '../platform/state';
import { screens } from '../screens';
import { NetImage } from '../platform/ui/net_image';
import { Scaffold } from '../views/scaffold';
import type { NetGo } from '../tools/net_go';
import { QorTheme } from '../tools/qor_theme';
import { InputView } from '../views/input_view';
import { Ctype, MessageChoice } from '../views/message_choice';
import { MessageInput } from '../views/message_input';
import { YellowTitle } from '../views/yellow_title';
import { _bottomButton, AccountFormState, FormLayers } from './account_forms';
import { ForwardArrow } from './forward_arrow';
import type { PersonInfoResult } from './person_info';

export interface MyResumeProps {
  userData: UserData;
  /**
   * Told of the values the personal information editor saved from here: the resume's own result
   * does not carry them when it is left without being saved.
   */
  onSaved?: (values: PersonInfoResult) => void;
}

/** The seven values the resume sends, in this order; the age is the record's number or the picked text. */
export type ResumeMap = {
  name: string;
  age: number | string;
  gender: string;
  school_year: string;
  school_name: string;
  experience: string;
  description: string;
};

/** The age shown and sent when the record has none. */
export const DEFAULT_AGE = 18;

export class _MyResumeState extends AccountFormState<MyResumeProps> {
  name?: string;
  gender: string;
  age: number | string;
  phoneNumber: string;
  imageUrl: string;
  schoolYear: string;
  schoolName: string;
  experience: string;
  description: string;
  /** Not shown here, but edited by the personal information editor this screen opens. */
  email: string;
  /** Changes when the editor hands back values, so that the fields showing them are drawn afresh. */
  editorRound = 0;

  // The copy is made before the first draw: the fields take their text when first shown.
  constructor(userData: UserData, netGo?: NetGo) {
    super(netGo);
    this.name = userData.name;
    this.gender = userData.gender ?? '';
    this.age = userData.age ?? DEFAULT_AGE;
    this.phoneNumber = userData.phoneNumber ?? '';
    this.imageUrl = userData.imageUrl ?? '';
    this.schoolYear = userData.schoolYear ?? '';
    this.schoolName = userData.schoolName ?? '';
    this.experience = userData.experience ?? '';
    this.description = userData.description ?? '';
    this.email = userData.email ?? '';
  }

  /** The record as this screen holds it now: its current values and what its editor saved. */
  currentUser(): UserData {
    const { name, description, email } = this;
    return new UserData({ ...this.props.userData, name, description, email });
  }

  /** Opens the personal information editor with this screen's current values. */
  async _editInfo(): Promise<void> {
    const result = await screens.personInfo({ userData: this.currentUser() });
    if (result == null) return;
    this.props.onSaved?.(result);
    this.setState(() => {
      this.name = result.name;
      this.description = result.description;
      this.email = result.email;
      this.editorRound++;
    });
  }

  resumeMap(): ResumeMap {
    return {
      name: this.name ?? '',
      age: this.age,
      gender: this.gender,
      school_year: this.schoolYear,
      school_name: this.schoolName,
      experience: this.experience,
      description: this.description,
    };
  }

  /** Sends the seven values (the age as held: the record's number or the picked text); closes on a 204. */
  async _saveMessage(): Promise<void> {
    await this.saveAndClose(this.resumeMap(), '简历');
  }
}

function _personInfo(s: _MyResumeState) {
  return (
    <button type="button" className="resume-header" onClick={() => void s._editInfo()}>
      <NetImage src={s.imageUrl} placeholder="assets/images/默认头像@2x.png" width={48} height={48} circle />
      <span style={{ width: 16, flex: 'none' }} />
      <span className="resume-header-lines">
        <span style={QorTheme.titleStyle1}>{s.phoneNumber}</span>
        <span style={QorTheme.conStyle2}>{s.name ?? ''}</span>
      </span>
      <span style={{ flex: 1 }} />
      <span style={QorTheme.conStyle2}>{'编辑 '}</span>
      <ForwardArrow size={10} color={QorTheme.msg} />
    </button>
  );
}

function Section({ title }: { title: string }) {
  return (
    <div style={{ padding: '26px 0 16px' }}>
      <YellowTitle title={title} />
    </div>
  );
}

function _body(s: _MyResumeState) {
  return (
    <div className="account-form" style={{ padding: '0 16px' }}>
      <div style={{ height: 10 }} />
      <div style={{ padding: '16px 0' }}>{_personInfo(s)}</div>
      <div style={{ height: 10 }} />
      <div style={{ height: 1, background: QorTheme.line }} />
      <Section title="基本信息" />
      <MessageInput
        key={`name-${s.editorRound}`}
        title="姓名"
        hint="请输入您的姓名"
        text={s.name}
        onChanged={(t) => s.edit(() => (s.name = t))}
      />
      <div style={{ padding: '10px 0' }}>
        <MessageChoice
          title="性别"
          hint="请选择您的性别"
          type={Ctype.Sex}
          text={s.gender}
          onSelected={(t) => s.edit(() => (s.gender = t))}
        />
      </div>
      <MessageChoice
        title="年龄"
        hint="请选择您的年龄"
        type={Ctype.Age}
        text={String(s.age)}
        onSelected={(t) => s.edit(() => (s.age = t))}
      />
      <Section title="教育经历" />
      <MessageInput
        title="入学年份"
        hint="请输入您最后一次入学的年份"
        text={s.schoolYear}
        onChanged={(t) => s.edit(() => (s.schoolYear = t))}
      />
      <div style={{ height: 10 }} />
      <MessageInput
        title="学校名称"
        hint="请输入您最后一次就读的学校名称"
        text={s.schoolName}
        onChanged={(t) => s.edit(() => (s.schoolName = t))}
      />
      <Section title="工作经历" />
      <InputView
        hintText="请输入您的工作经验，会为您的录取加分哦"
        maxLines={4}
        text={s.experience}
        onCahnged={(t) => s.edit(() => (s.experience = t))}
      />
      <Section title="自我评价" />
      <InputView
        key={`description-${s.editorRound}`}
        hintText="请输入对自己的评价"
        maxLines={4}
        text={s.description}
        onCahnged={(t) => s.edit(() => (s.description = t))}
      />
      <div style={{ height: 90 }} />
    </div>
  );
}

export function MyResume(props: MyResumeProps) {
  const s = useScreenState(() => new _MyResumeState(props.userData), props);
  return (
    <Scaffold title="我的简历" shadow background={QorTheme.white} scrollBody={false}>
      <FormLayers form={_body(s)} button={_bottomButton(s, () => void s._saveMessage())} />
    </Scaffold>
  );
}
