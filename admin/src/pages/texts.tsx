// 文案: the settings texts the app shows (contact, the feedback hint, the agreement, the privacy
// policy, the lists of collected data and of SDKs), each edited beside its preview and kept in
// versions. A save names the version the editor started from; one saved meanwhile is not overwritten.
import { Alert, App, Button, Col, Empty, Input, List, Modal, Row, Space, Tabs, Tag, Typography } from 'antd';
import DOMPurify from 'dompurify';
import { useRef, useState } from 'react';
import { api, ConsoleApiError, WriteAction } from '../api';
import { useLoad } from '../load';
import { Page } from '../page';
import type { SettingsText, TextVersion } from '../types';

/** The text as the app would show it: sanitized markup, or plain text as it is. */
function Preview({ format, value }: { format: string; value: string }) {
  // Any format other than html is rendered as a text child, so tags in it appear as characters and
  // are not interpreted.
  if (format !== 'html') return <div className="text-preview text-preview-plain">{value}</div>;
  // The value may be an unsaved draft that the server has not yet cleaned, so it is sanitized here
  // on every render, before it becomes markup. innerHTML must not get the raw value.
  return (
    <div
      className="text-preview"
      // Links in the preview stay where they are: it shows the text, it does not browse.
      onClickCapture={(event) => {
        // The click may land on an element inside a link, such as bold text, so the nearest
        // enclosing `a` is looked for. Only the browser's own action is stopped.
        if ((event.target as HTMLElement).closest('a')) event.preventDefault();
      }}
      dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(value) }}
    />
  );
}

/**
 * Lists the earlier versions of one text. 载入编辑框 merely copies an old value into the draft through
 * onLoad; nothing changes on the server until the user saves, so going back to an old version
 * makes a new one. The list is loaded per mounted editor, and a save mounts a new editor, which is
 * how the version just saved comes to be listed.
 */
function Versions({ text, onLoad }: { text: SettingsText; onLoad: (value: string) => void }) {
  const versions = useLoad<{ data: TextVersion[] }>(`/texts/${text.key}/versions`);
  // Doubles as the dialog's open state: null is closed, a version is the one being previewed.
  const [shown, setShown] = useState<TextVersion | null>(null);
  return (
    <>
      <List<TextVersion>
        size="small"
        loading={versions.loading}
        dataSource={versions.data?.data ?? []}
        locale={{
          emptyText: <Typography.Text type="secondary">{versions.error ?? '还没有修改记录'}</Typography.Text>,
        }}
        renderItem={(version) => (
          <List.Item
            actions={[
              <Button key="show" type="link" size="small" onClick={() => setShown(version)}>
                预览
              </Button>,
              <Button key="load" type="link" size="small" onClick={() => onLoad(version.value)}>
                载入编辑框
              </Button>,
            ]}
          >
            <Space>
              <Typography.Text>{version.created_at}</Typography.Text>
              {version.version_id === text.version_id ? <Tag color="blue">当前</Tag> : null}
              <Typography.Text type="secondary">{version.username ?? '初始内容'}</Typography.Text>
            </Space>
          </List.Item>
        )}
      />
      <Modal
        open={shown !== null}
        title={shown ? `${text.label} · ${shown.created_at}` : ''}
        footer={null}
        onCancel={() => setShown(null)}
        width={720}
      >
        {shown ? <Preview format={text.format} value={shown.value} /> : null}
      </Modal>
    </>
  );
}

/**
 * Edits a draft of one text. The draft lives only here; `text` stays the version it started from
 * and serves for the comparison, for undoing and for based_on in the save.
 */
function TextEditor({
  text,
  onSaved,
  onReload,
}: {
  text: SettingsText;
  onSaved: (text: SettingsText) => void;
  onReload: () => void;
}) {
  const { message } = App.useApp();
  // useState reads text.value on the first render only, so a newer `text` would not reach the
  // draft by itself. Texts therefore puts the version in the key, which makes React build a new
  // editor for a new version.
  const [draft, setDraft] = useState(text.value ?? '');
  const [busy, setBusy] = useState(false);
  // `stale` marks the one refusal that trying again can't cure: the text has a newer version than
  // the one edited.
  const [failure, setFailure] = useState<{ text: string; stale: boolean } | null>(null);
  const action = useRef(new WriteAction(api));
  // Null and '' count as the same, so a text never filled in is not changed by opening it. Typing
  // something and removing it again also disables the save.
  const changed = draft !== (text.value ?? '');

  const save = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // based_on names the version the draft began from, so the server can tell that somebody else
      // saved in between and answer 409 instead of overwriting.
      const saved = await action.current.send<SettingsText>('PUT', `/texts/${text.key}`, {
        value: draft,
        based_on: text.version_id,
      });
      message.success(`「${text.label}」已保存`);
      // The editor starts again from the saved version (its key names the version).
      onSaved(saved);
    } catch (error) {
      // Only a ConsoleApiError carries a status and messages per field; those are joined to the
      // main message with ；. Anything else, such as a failed connection, is shown as its plain
      // text and can't be stale, as undefined is not 409.
      const refused = error instanceof ConsoleApiError ? error : null;
      setFailure({
        text: refused ? [refused.message, ...Object.values(refused.errors)].join('；') : String(error),
        stale: refused?.status === 409,
      });
    } finally {
      setBusy(false);
    }
  };

  // The draft survives a failed save, so the user can still copy it. The button that loads the
  // newest version appears only for a stale draft, and its label warns that the changes will be
  // lost.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure ? (
        <Alert
          type="error"
          showIcon
          title={failure.text}
          action={
            failure.stale ? (
              <Button size="small" onClick={onReload}>
                载入最新版本（放弃本次修改）
              </Button>
            ) : undefined
          }
        />
      ) : null}
      <Typography.Text type="secondary">
        {text.updated_at
          ? `最后修改：${text.updated_at}${text.updated_by ? `，${text.updated_by}` : ''}`
          : '尚未修改过'}
        {text.format === 'html' ? '。内容为 HTML，保存时会去掉不安全的标签与属性。' : '。内容为纯文本。'}
      </Typography.Text>
      <Row gutter={16}>
        <Col span={12}>
          <Input.TextArea
            aria-label={`${text.label}内容`}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            autoSize={{ minRows: 16, maxRows: 28 }}
            maxLength={100_000}
            className="text-source"
          />
        </Col>
        <Col span={12}>
          <section aria-label={`${text.label}预览`} className="text-preview-box">
            {draft ? <Preview format={text.format} value={draft} /> : <Empty description="内容为空" />}
          </section>
        </Col>
      </Row>
      <Space>
        <Button type="primary" loading={busy} disabled={!changed} onClick={() => void save()}>
          保存
        </Button>
        <Button disabled={!changed || busy} onClick={() => setDraft(text.value ?? '')}>
          撤销修改
        </Button>
      </Space>
      <Typography.Title level={2} style={{ fontSize: 16 }}>
        历史版本
      </Typography.Title>
      <Versions text={text} onLoad={setDraft} />
    </Space>
  );
}

/**
 * Owns the list of texts, while each tab's editor owns its draft. antd's Tabs keeps a visited tab
 * mounted when another is opened, so a draft isn't lost by looking at a different text.
 */
export default function Texts() {
  const texts = useLoad<{ data: SettingsText[] }>('/texts');
  const list = texts.data?.data ?? [];
  // Swaps in the saved text by key and keeps the others as the same objects. Their version ids
  // don't change, so neither do their editors' keys, and unsaved drafts in other tabs outlive this
  // save. The saved text's new version id gives its own editor a new key, and it starts afresh.
  const replace = (saved: SettingsText) =>
    texts.data &&
    texts.replace({ data: texts.data.data.map((text) => (text.key === saved.key ? saved : text)) });
  return (
    <Page title="文案">
      {texts.error ? <Alert type="error" showIcon title={texts.error} /> : null}
      <Tabs
        tabPlacement="start"
        items={list.map((text) => ({
          key: text.key,
          label: text.label,
          children: (
            <TextEditor
              key={`${text.key}-${text.version_id}`}
              text={text}
              onSaved={replace}
              onReload={texts.reload}
            />
          ),
        }))}
      />
    </Page>
  );
}
