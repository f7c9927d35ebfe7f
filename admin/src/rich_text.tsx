// The job description's editor: a small set of marks and blocks, the ones the server keeps (it
// sanitizes whatever arrives) and the app draws. Its value is HTML; an empty editor is null.
import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Button, Space, Tooltip } from 'antd';
import { useEffect } from 'react';
import { styleNonce } from './nonce';

/**
 * One toolbar button. Both callbacks are handed the editor when called, so TOOLS can be a single
 * module constant, built before any editor exists.
 */
interface Tool {
  label: string;
  text: string;
  active: (editor: Editor) => boolean;
  run: (editor: Editor) => void;
}

/**
 * RichText keys the buttons by label, so labels must differ, and it matches each button to its
 * pressed state by position in this array.
 */
const TOOLS: Tool[] = [
  {
    label: '加粗',
    text: 'B',
    active: (e) => e.isActive('bold'),
    // A click on the toolbar button takes the focus from the text; focus() gives it back first, so
    // typing goes on at the same selection after the toggle.
    run: (e) => e.chain().focus().toggleBold().run(),
  },
  {
    label: '斜体',
    text: 'I',
    active: (e) => e.isActive('italic'),
    run: (e) => e.chain().focus().toggleItalic().run(),
  },
  {
    label: '下划线',
    text: 'U',
    active: (e) => e.isActive('underline'),
    run: (e) => e.chain().focus().toggleUnderline().run(),
  },
  {
    label: '小标题',
    text: 'H',
    // Tests for level 3 alone. Level 4 is accepted in the content too, but there the button shows
    // unpressed, and pressing it makes the heading level 3.
    active: (e) => e.isActive('heading', { level: 3 }),
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  },
  {
    label: '无序列表',
    text: '•',
    active: (e) => e.isActive('bulletList'),
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  {
    label: '有序列表',
    text: '1.',
    active: (e) => e.isActive('orderedList'),
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
  {
    label: '引用',
    text: '“',
    active: (e) => e.isActive('blockquote'),
    run: (e) => e.chain().focus().toggleBlockquote().run(),
  },
];

/** The editor's HTML as the form keeps it: null when it holds no text. */
function valueOf(editor: Editor): string | null {
  // An empty document still serializes to a bare paragraph tag, so emptiness is asked of the
  // editor rather than read from the HTML.
  return editor.isEmpty ? null : editor.getHTML();
}

export function RichText({
  id,
  value,
  onChange,
  label,
}: {
  id?: string;
  value?: string | null;
  onChange?: (value: string | null) => void;
  label: string;
}) {
  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [3, 4] },
        code: false,
        codeBlock: false,
        horizontalRule: false,
        link: { openOnClick: false, autolink: true, protocols: ['http', 'https', 'tel', 'mailto'] },
      }),
    ],
    content: value ?? '',
    injectNonce: styleNonce(),
    editorProps: {
      attributes: {
        id: id ?? '',
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': label,
        class: 'rich-text-body',
      },
    },
    onUpdate: ({ editor: changed }) => onChange?.(valueOf(changed)),
  });
  const active = useEditorState({
    editor,
    // Gives one boolean per tool, in the order of TOOLS, recomputed as the selection moves, so the
    // buttons follow the caret as well as the edits.
    selector: ({ editor: current }) =>
      current ? TOOLS.map((tool) => tool.active(current)) : TOOLS.map(() => false),
  });

  // A value set from outside (the record loaded after the editor was made) replaces the content.
  useEffect(() => {
    // After a keystroke the form hands back the HTML it was just given; stopping here keeps
    // setContent from resetting the caret. Undefined counts as null, which equals an empty editor.
    if (!editor || valueOf(editor) === (value ?? null)) return;
    editor.commands.setContent(value ?? '', { emitUpdate: false });
  }, [editor, value]);

  return (
    <div className="rich-text">
      <Space size={4} className="rich-text-tools" role="toolbar" aria-label={`${label}格式`}>
        {TOOLS.map((tool, i) => (
          <Tooltip key={tool.label} title={tool.label}>
            <Button
              size="small"
              type={active?.[i] ? 'primary' : 'text'}
              aria-label={tool.label}
              aria-pressed={active?.[i] ?? false}
              onClick={() => editor && tool.run(editor)}
            >
              {tool.text}
            </Button>
          </Tooltip>
        ))}
      </Space>
      <EditorContent editor={editor} />
    </div>
  );
}
