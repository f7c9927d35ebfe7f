// 新建 / 编辑 职位: every field the app shows, checked on the server, its texts beside the fields.
// An edit opens with the job as saved and can save only once it has loaded.
import {
  Alert,
  App,
  AutoComplete,
  Button,
  Checkbox,
  Col,
  Form,
  Input,
  InputNumber,
  Row,
  Select,
  Skeleton,
  Space,
  Switch,
} from 'antd';
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { api, WriteAction } from '../api';
import { CONTACT_TYPES, JOB_TYPE_OPTIONS, PAY_UNITS, RECRUITMENTS, SETTLEMENTS, SEXES } from '../board';
import { showRefusal } from '../forms';
import { useLoad } from '../load';
import { NotFound, Page } from '../page';
import { RichText } from '../rich_text';
import { isOperator, useSession } from '../session';
import type { Job, JobInput } from '../types';
import { CompanySelect } from '../widgets';

/** The app's text limits, as the server keeps them. */
const LIMITS = {
  name: 40,
  remuneration_type: 10,
  settlement: 10,
  recruitment: 10,
  location: 100,
  time: 50,
  contact: 50,
};

/**
 * What a new job starts with. company_id is left out on purpose of the required rule: an operator
 * has to pick a company before the form submits. An edit gets these values too, until the effect
 * in JobEditor lays the saved job over them.
 */
const EMPTY: JobInput = {
  name: '',
  remuneration: null,
  remuneration_type: '天',
  settlement: '日结',
  recruitment: null,
  sex: '不限',
  types: [],
  tags: [],
  is_urgent: false,
  quantity: null,
  location: null,
  time: null,
  contact_type: '微信',
  contact: null,
  description: null,
  sort: 0,
  published: false,
};

/** The form's values of a saved job. */
function inputOf(job: Job): JobInput {
  // Copies member by member, so the parts of a Job that are not input, such as job_id, stay out of
  // the form. A field added to the form needs a line here as well: without it an edit would show
  // the value from EMPTY, and saving would send that over the stored one.
  return {
    company_id: job.company_id,
    name: job.name,
    remuneration: job.remuneration,
    remuneration_type: job.remuneration_type,
    settlement: job.settlement,
    recruitment: job.recruitment,
    sex: job.sex,
    types: job.types,
    tags: job.tags,
    is_urgent: job.is_urgent,
    quantity: job.quantity,
    location: job.location,
    time: job.time,
    contact_type: job.contact_type,
    contact: job.contact,
    description: job.description,
    sort: job.sort,
    published: job.published,
  };
}

/** What is sent: blank texts as null, every member present. */
function bodyOf(values: JobInput, withCompany: boolean): JobInput {
  // trim only decides whether a text is blank; the text itself goes out as typed. So '  ', '' and
  // undefined become null, while ' 150 ' keeps its spaces.
  const text = (value: string | null | undefined) => (value && value.trim() ? value : null);
  // The spread comes first so that the members below it win. ?? replaces only null and undefined:
  // an emptied sort becomes 0, an emptied quantity stays null, and a sort of 0 is kept.
  const body: JobInput = {
    ...values,
    remuneration: text(values.remuneration),
    remuneration_type: text(values.remuneration_type),
    settlement: text(values.settlement),
    recruitment: text(values.recruitment),
    location: text(values.location),
    time: text(values.time),
    contact: text(values.contact),
    quantity: values.quantity ?? null,
    sort: values.sort ?? 0,
    types: values.types ?? [],
    tags: values.tags ?? [],
  };
  // Only an operator's request names a company. The delete works on the copy made by the spread,
  // so the form's own values stay as they are.
  if (!withCompany) delete body.company_id;
  return body;
}

/**
 * These are suggestions, not a closed list: an AutoComplete also accepts other text, up to its
 * maxLength. The Select fields, by contrast, take only their options.
 */
const autoOptions = (values: string[]) => values.map((value) => ({ value }));

/**
 * Serves both a new job and an edit, told apart by the route's id. Values run from EMPTY or
 * inputOf into the form, through its rules to save, through bodyOf to the server, and the answered
 * Job then either opens its own address or replaces the loaded one.
 */
export default function JobEditor() {
  const { id } = useParams();
  const { account } = useSession();
  const { message } = App.useApp();
  const navigate = useNavigate();
  const [form] = Form.useForm<JobInput>();
  const creating = id === undefined;
  // A null path stands for nothing to load, so a new job makes no request. Encoding keeps an id
  // with a slash or a question mark inside one path segment.
  const job = useLoad<Job>(creating ? null : `/jobs/${encodeURIComponent(id)}`);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The ref keeps the first WriteAction for the life of the component, so a second try after a
  // refusal goes through the same object as the first.
  const action = useRef(new WriteAction(api));
  // The form is held back until the saved job is there. Shown earlier, it would offer the defaults
  // of EMPTY, and a quick save would write them over the job.
  const loaded = creating || job.data !== null;

  // Runs after the render that first shows the form, and again whenever job.data is a new object,
  // overwriting what the fields hold. This is how the server's answer to a save gets into the
  // fields: save hands it to job.replace.
  useEffect(() => {
    if (job.data) form.setFieldsValue(inputOf(job.data));
  }, [form, job.data]);

  // Has to stand below all the hooks: the 404 comes only in a later render, and React needs the
  // same hooks to run in every one. Other errors don't end here; they show an alert with a retry
  // above the skeleton.
  if (!creating && job.status === 404) {
    return (
      <NotFound
        title="职位不存在"
        subTitle="这个职位不存在，或不属于您的公司。"
        extra={<Link to="/jobs">返回职位列表</Link>}
      />
    );
  }

  // Called by the form only once its rules pass. While busy is set the whole form is disabled,
  // which keeps a second click from sending the job twice. The last failure is cleared first, so
  // an old message doesn't stand beside a new attempt.
  const save = async (values: JobInput) => {
    setBusy(true);
    setFailure(null);
    try {
      const body = bodyOf(values, isOperator(account));
      // Both calls answer with the saved Job, and both send the same full body, so an edit
      // replaces the fields rather than patching the changed ones.
      const saved = creating
        ? await action.current.send<Job>('POST', '/jobs', body)
        : await action.current.send<Job>('PUT', `/jobs/${encodeURIComponent(id)}`, body);
      message.success(creating ? '职位已创建' : '已保存');
      // The new id is known only from the answer. replace puts the job's address in the place of
      // /jobs/new in the history, so Back doesn't return to an empty form that would create a
      // second job.
      if (creating) void navigate(`/jobs/${saved.job_id}`, { replace: true });
      else job.replace(saved);
    } catch (error) {
      // showRefusal is given the form along with the error, and the text it returns goes into the
      // alert above the fields. Nothing resets the form, so the user can correct the input and
      // save again.
      setFailure(showRefusal(form, error));
    } finally {
      // In finally so that a refusal also releases the form; otherwise it would stay disabled with
      // the input locked in.
      setBusy(false);
    }
  };

  // Form.Item passes its value as `value` by default, but a Switch reads `checked`; the two
  // switches therefore need valuePropName, or they would ignore the saved state. The company field
  // exists only for operators, in step with the withCompany flag given to bodyOf.
  return (
    <Page title={creating ? '新建职位' : '编辑职位'} extra={<Link to="/jobs">返回职位列表</Link>}>
      {job.error && job.status !== 404 ? (
        <Alert type="error" showIcon title={job.error} action={<Button onClick={job.reload}>重试</Button>} />
      ) : null}
      {!loaded ? (
        <Skeleton active paragraph={{ rows: 10 }} />
      ) : (
        <Form<JobInput>
          form={form}
          layout="vertical"
          initialValues={EMPTY}
          onFinish={(values) => void save(values)}
          disabled={busy}
          scrollToFirstError
        >
          {failure ? <Alert type="error" showIcon title={failure} style={{ marginBottom: 16 }} /> : null}
          <Row gutter={24}>
            {isOperator(account) ? (
              <Col span={12}>
                <Form.Item label="公司" name="company_id" rules={[{ required: true, message: '请选择公司' }]}>
                  <CompanySelect />
                </Form.Item>
              </Col>
            ) : null}
            <Col span={12}>
              <Form.Item
                label="职位名称"
                name="name"
                rules={[{ required: true, whitespace: true, message: '请填写职位名称' }]}
              >
                <Input maxLength={LIMITS.name} showCount />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="薪资（元）" name="remuneration">
                <Input inputMode="decimal" placeholder="例如 150" />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="薪资单位" name="remuneration_type">
                <AutoComplete options={autoOptions(PAY_UNITS)} maxLength={LIMITS.remuneration_type} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="结算方式" name="settlement">
                <AutoComplete options={autoOptions(SETTLEMENTS)} maxLength={LIMITS.settlement} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="招聘类型" name="recruitment">
                <AutoComplete options={autoOptions(RECRUITMENTS)} maxLength={LIMITS.recruitment} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="招聘人数" name="quantity">
                <InputNumber min={1} max={99999} precision={0} style={{ width: '100%' }} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="性别要求" name="sex">
                <Select options={SEXES.map((value) => ({ value }))} />
              </Form.Item>
            </Col>
            <Col span={12}>
              <Form.Item label="工作时间" name="time">
                <Input maxLength={LIMITS.time} placeholder="例如 周末 9:00-18:00" />
              </Form.Item>
            </Col>
            <Col span={24}>
              <Form.Item label="工作地点" name="location">
                <Input maxLength={LIMITS.location} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="联系方式类型" name="contact_type">
                <Select options={CONTACT_TYPES.map((value) => ({ value }))} allowClear />
              </Form.Item>
            </Col>
            <Col span={18}>
              <Form.Item label="联系方式" name="contact">
                <Input maxLength={LIMITS.contact} placeholder="微信号、QQ号或电话号码" />
              </Form.Item>
            </Col>
            <Col span={24}>
              <Form.Item label="分类" name="types">
                <Checkbox.Group options={JOB_TYPE_OPTIONS} />
              </Form.Item>
            </Col>
            <Col span={24}>
              <Form.Item label="标签" name="tags" extra="输入后按回车添加，最多 10 个">
                <Select mode="tags" open={false} suffixIcon={null} tokenSeparators={[',', '，']} />
              </Form.Item>
            </Col>
            <Col span={24}>
              <Form.Item label="职位描述" name="description">
                <RichText label="职位描述" />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="排序" name="sort" extra="数字大的排在前面">
                <InputNumber min={0} max={999999} precision={0} style={{ width: '100%' }} />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="急招" name="is_urgent" valuePropName="checked">
                <Switch checkedChildren="急" unCheckedChildren="否" />
              </Form.Item>
            </Col>
            <Col span={6}>
              <Form.Item label="上架" name="published" valuePropName="checked">
                <Switch checkedChildren="上架" unCheckedChildren="下架" />
              </Form.Item>
            </Col>
          </Row>
          <Space>
            <Button type="primary" htmlType="submit" loading={busy}>
              保存
            </Button>
            <Button onClick={() => void navigate('/jobs')}>取消</Button>
          </Space>
        </Form>
      )}
    </Page>
  );
}
