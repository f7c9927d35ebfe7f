// "我的简历": the short resume employers see, edited as a private copy and sent at once with "保存".
import type { UserData } from '../model/user_info';
import { useScreenState } from '../platform/state';
import { screens } from '../screens';
import { NetImage } from '../platform/ui/net_image';
import { Scaffold } from '../views/scaffold';
import { QorTheme } from '../tools/qor_theme';
import { InputView } from '../views/input_view';
import { Ctype, MessageChoice } from '../views/message_choice';
import { MessageInput } from '../views/message_input';
import { YellowTitle } from '../views/yellow_title';
import { _bottomButton, AccountFormState, EditorBody } from './account_forms';
import { ForwardArrow } from './forward_arrow';
import type { PersonInfoResult } from './person_info';
import { shown } from '../platform/ui/shown_text';
import './my_resume.css';

export interface MyResumeProps {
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
  gender = '';
  age: number | string = DEFAULT_AGE;
  phoneNumber = '';
  imageUrl = '';
  schoolYear = '';
  schoolName = '';
  experience = '';
  description = '';
  /** Not shown here, but edited by the personal information editor this screen opens. */
  email = '';
  /** Changes when the editor hands back values, so that the fields showing them are drawn afresh. */
  editorRound = 0;

  // The fields take their text when first shown, which is after the record has been loaded.
  protected fill(user: UserData): void {
    this.name = user.name;
    this.gender = user.gender ?? '';
    this.age = user.age ?? DEFAULT_AGE;
    this.phoneNumber = user.phoneNumber ?? '';
    this.imageUrl = user.imageUrl ?? '';
    this.schoolYear = user.schoolYear ?? '';
    this.schoolName = user.schoolName ?? '';
    this.experience = user.experience ?? '';
    this.description = user.description ?? '';
    this.email = user.email ?? '';
  }

  /**
   * Opens the personal information editor; it loads the record itself and shows this screen's
   * current nickname and signature over it, as they stand here unsaved.
   */
  async _editInfo(): Promise<void> {
    if (this.user === undefined) return;
    const edits = { name: this.name ?? '', description: this.description };
    const result = await screens.personInfo({ edits });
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
    const map = this.resumeMap();
    await this.saveAndClose(map, '简历', () => {
      this.name = map.name;
      this.age = map.age;
      this.gender = map.gender;
      this.schoolYear = map.school_year;
      this.schoolName = map.school_name;
      this.experience = map.experience;
      this.description = map.description;
      this.editorRound++;
    });
  }
}

function _personInfo(s: _MyResumeState) {
  return (
    <button type="button" className="resume-header" onClick={() => void s._editInfo()}>
      <NetImage src={s.imageUrl} placeholder="assets/images/默认头像@2x.png" width={48} height={48} circle />
      <span className="resume-header-gap" />
      <span className="resume-header-lines">
        <span style={QorTheme.titleStyle1}>{shown(s.phoneNumber)}</span>
        <span style={QorTheme.conStyle2}>{shown(s.name)}</span>
      </span>
      <span className="resume-header-space" />
      <span className="resume-header-edit" style={QorTheme.conStyle2}>
        {'编辑 '}
      </span>
      <ForwardArrow size={10} color={QorTheme.msg} />
    </button>
  );
}

function Section({ title }: { title: string }) {
  return (
    <div className="resume-section">
      <YellowTitle title={title} />
    </div>
  );
}

function _body(s: _MyResumeState) {
  return (
    <div className="account-form resume-form">
      <div className="resume-gap" />
      <div className="resume-header-box">{_personInfo(s)}</div>
      <div className="resume-gap" />
      <div className="resume-rule" />
      <Section title="基本信息" />
      <MessageInput
        key={`name-${s.editorRound}`}
        title="姓名"
        hint="请输入您的姓名"
        text={s.name}
        onChanged={(t) => s.edit(() => (s.name = t))}
      />
      <div className="resume-choice">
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
      <div className="resume-gap" />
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
      <div className="resume-end" />
    </div>
  );
}

export function MyResume(props: MyResumeProps) {
  const s = useScreenState(() => new _MyResumeState(), props);
  return (
    <Scaffold title="我的简历" shadow background={QorTheme.white} scrollBody={false}>
      <EditorBody s={s} form={() => _body(s)} button={() => _bottomButton(s, () => void s._saveMessage())} />
    </Scaffold>
  );
}
