// The settings texts the app shows (contact, feedback hint, agreement, privacy policy and the two
// lists of collected data and shared SDKs), edited by operators and kept in versions; and the
// feedback users send, as an inbox.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { formatTime } from '../../shapes.js';
import { CONSOLE_API, TEXT_KEYS, type TextKey } from '../contract.js';
import { type ConsoleContext, operatorsOnly, userOf } from '../context.js';
import { documentHtml } from '../html.js';
import type { ConsoleStore, FeedbackRow } from '../queries.js';
import { CONSOLE_TEXTS, ConsoleError, notFound } from '../texts.js';

/**
 * The format decides how a saved value is treated: html goes through documentHtml, text is only
 * trimmed. The Record type makes the compiler ask for an entry whenever a key is added to TextKey.
 */
const TEXTS: Record<TextKey, { label: string; format: 'text' | 'html' }> = {
  contact_us: { label: '联系我们', format: 'text' },
  feedback: { label: '意见反馈提示', format: 'text' },
  terms: { label: '用户协议', format: 'html' },
  privacy: { label: '隐私政策', format: 'html' },
  personal_info_list: { label: '个人信息收集清单', format: 'html' },
  third_party_list: { label: '第三方信息共享清单', format: 'html' },
};

/**
 * The position is the stored state: 0, 1, 2. Changing the order would relabel the feedback already
 * stored, so new states belong at the end.
 */
const FEEDBACK_STATES = ['未读', '已读', '已处理'];

/**
 * A state without a label is shown as its number, so a row with state 5 gives '5' and does not
 * break the list.
 */
function feedbackAnswer(row: FeedbackRow) {
  return {
    feedback_id: row.id,
    contact: row.contact,
    content: row.content,
    user_id: row.user_id,
    state: row.state,
    state_text: FEEDBACK_STATES[row.state] ?? String(row.state),
    created_at: formatTime(row.created_at),
  };
}

/**
 * The value and the version details come from two reads. A text with no saved version has a null
 * version_id, and that null is what its first save must send back as based_on.
 */
async function textAnswer(queries: ConsoleStore, key: TextKey) {
  const latest = (await queries.latestVersions()).get(key);
  return {
    key,
    ...TEXTS[key],
    value: (await queries.textValue(key)) ?? null,
    version_id: latest?.id ?? null,
    updated_at: latest ? formatTime(latest.created_at) : null,
    updated_by: latest?.username ?? null,
  };
}

export const textRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { queries, now }) => {
  // The hook covers each route of this plugin, the reads included, so none of them names
  // operatorsOnly itself. A route added here is for operators too.
  app.addHook('preHandler', operatorsOnly);

  app.get('/texts', { schema: CONSOLE_API.texts }, async () => {
    // All settings and latest versions are fetched once and joined by key below. Calling
    // textAnswer for each key would repeat its two reads every time.
    const settings = await queries.store.settings();
    const latest = await queries.latestVersions();
    return {
      data: TEXT_KEYS.map((key) => {
        const version = latest.get(key);
        return {
          key,
          ...TEXTS[key],
          value: settings.get(key) ?? null,
          version_id: version?.id ?? null,
          updated_at: version ? formatTime(version.created_at) : null,
          updated_by: version?.username ?? null,
        };
      }),
    };
  });

  app.get('/texts/:key/versions', { schema: CONSOLE_API.textVersions }, async (request) => ({
    data: (await queries.textVersions(request.params.key)).map((row) => ({
      version_id: row.id,
      value: row.value,
      username: row.username,
      created_at: formatTime(row.created_at),
    })),
  }));

  // Saved over the version the editor showed (based_on); when someone saved another one meanwhile,
  // 409, so that no edit silently replaces one its writer never saw.
  app.put('/texts/:key', { config: { idempotent: true }, schema: CONSOLE_API.saveText }, async (request) => {
    const key = request.params.key as TextKey;
    const user = userOf(request);
    // The cast above checks nothing at run time: TEXTS must have an entry for the key, or taking
    // the format out of it throws.
    const { format } = TEXTS[key];
    // The value is brought into its stored form first. The comparison with the present text below
    // is then like with like, and a trailing space in a plain text is no change.
    const value = format === 'html' ? documentHtml(request.body.value) : request.body.value.trim();
    await queries.transaction(async (inside) => {
      // This comparison comes before the version check on purpose of retries: a repeated request
      // still carries the old based_on and would otherwise get a 409 for its own successful save.
      const before = await inside.textValue(key);
      // The text as it stands already (a retry, or no change): nothing to keep.
      if (before === value) return;
      // Read within the transaction that saves. With version 7 the latest, a based_on of 5 is
      // refused; with no version yet, only null matches.
      const latest = (await inside.latestVersions()).get(key);
      if ((latest?.id ?? null) !== request.body.based_on) {
        throw new ConsoleError(409, '该文案已被他人修改，请刷新后再编辑');
      }
      const version = await inside.saveText(key, value, user.id, now());
      // The entry records the lengths and not the texts, for example [120, 135]; the full text is
      // kept in the version that targetId points to. A text that had no value counts as length 0.
      await inside.audit({
        account: user,
        action: 'text.update',
        target: 'text',
        targetId: version,
        companyId: null,
        changes: { key, length: [before?.length ?? 0, value.length] },
        at: now(),
      });
    });
    // Read after the transaction has ended. The early return above leaves only the transaction, so
    // an unchanged text is answered in the same way.
    return textAnswer(queries, key);
  });

  app.get('/feedback', { schema: CONSOLE_API.feedback }, async (request) => {
    const page = Number(request.query.page);
    const perPage = Number(request.query.per_page);
    // Compared with undefined because state 0, unread, is a real filter and must not be mistaken
    // for "no filter".
    const state = request.query.state === undefined ? undefined : Number(request.query.state);
    const result = await queries.feedbackPage(state, page, perPage);
    return { data: result.rows.map(feedbackAnswer), total: result.total, page, per_page: perPage };
  });

  app.put(
    '/feedback/:id',
    { config: { idempotent: true }, schema: CONSOLE_API.feedbackState },
    async (request) => {
      const id = Number(request.params.id);
      const state = request.body.state;
      const row = await queries.transaction(async (inside) => {
        const before = await inside.feedback(id);
        if (!before) throw notFound(CONSOLE_TEXTS.feedbackNotFound);
        // Setting the state it already has changes nothing and leaves no audit entry, so a retry
        // is harmless.
        if (before.state === state) return before;
        await inside.setFeedbackState(id, state);
        // The audit keeps the labels and not the numbers: going from 0 to 2 is recorded as 未读 and
        // 已处理.
        await inside.audit({
          account: userOf(request),
          action: 'feedback.state',
          target: 'feedback',
          targetId: id,
          companyId: null,
          changes: { state: [FEEDBACK_STATES[before.state], FEEDBACK_STATES[state]] },
          at: now(),
        });
        // The row in before still has the old state, so the answer needs a fresh read; the row was
        // found above in this same transaction.
        return (await inside.feedback(id))!;
      });
      return feedbackAnswer(row);
    },
  );
};
