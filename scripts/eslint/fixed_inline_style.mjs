// A `style={{ … }}` whose every value is fixed when the module loads (numbers, strings, the theme's
// tokens, or the theme's named text styles spread in) belongs in the module's style sheet as a
// class. Inline objects are for values computed while drawing: anything that reads a prop, a state
// field or a local.

const THEME = 'QorTheme';

/** The root identifier of `a.b.c` (or of `a.b.c(...)`), if there is one. */
function rootName(node) {
  let at = node;
  while (at.type === 'MemberExpression') at = at.object;
  return at.type === 'Identifier' ? at.name : undefined;
}

/** Whether `node` has the same value however the module's screens draw it. */
function isFixed(node) {
  switch (node.type) {
    case 'Literal':
      return true;
    case 'TemplateLiteral':
      return node.expressions.every(isFixed);
    case 'UnaryExpression':
      return isFixed(node.argument);
    case 'BinaryExpression':
      return isFixed(node.left) && isFixed(node.right);
    case 'MemberExpression':
      return !node.computed && rootName(node) === THEME;
    case 'CallExpression':
      // hairline('top', QorTheme.line) and the like: a helper of fixed arguments draws a fixed box.
      return node.callee.type === 'Identifier' && node.arguments.every(isFixed);
    case 'ObjectExpression':
      return node.properties.every((p) =>
        p.type === 'SpreadElement' ? isFixed(p.argument) : !p.computed && isFixed(p.value),
      );
    default:
      return false;
  }
}

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'Fixed inline styles belong in the module’s style sheet.' },
    messages: {
      fixed:
        'Every value of this style is fixed: make it a class in the module’s style sheet (var(--qor-*) for the theme’s values). Inline styles are for values computed while drawing.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.name !== 'style' || node.value?.type !== 'JSXExpressionContainer') return;
        const value = node.value.expression;
        if (value.type === 'ObjectExpression' && isFixed(value)) context.report({ node, messageId: 'fixed' });
      },
    };
  },
};
