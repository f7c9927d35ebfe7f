/*
 * Runs the rule over short JSX snippets: those it must leave alone, and those it must report
 * exactly once.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from './fixed_inline_style.mjs';

// RuleTester registers its cases through these two hooks, else through global describe and it, so
// both are set before run.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Without the jsx flag the default parser stops at each snippet with a syntax error.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

const fixed = (code: string) => ({ code, errors: [{ messageId: 'fixed' }] });

// The empty object counts as fixed because every() is true of no properties; the conditional
// colour passes because isFixed answers false for node types it does not list.
tester.run('fixed-inline-style', rule, {
  valid: [
    // Values computed while drawing.
    '<div style={{ height: props.height }} />',
    '<div style={{ color: applied ? QorTheme.msg : QorTheme.title }} />',
    '<div style={{ width: `${percent}%`, background: QorTheme.yellow }} />',
    '<div style={{ ...QorTheme.titleStyle4, color: tint }} />',
    '<div style={{ [side]: 0 }} />',
    // A named text style used alone, and a style object built elsewhere.
    '<span style={QorTheme.titleStyle3} />',
    '<span style={boxStyle} />',
    '<span style={QorTheme[name]} />',
    '<div className="a" />',
  ],
  invalid: [
    fixed('<div style={{ height: 60 }} />'),
    fixed('<span style={{ fontSize: QorTheme.font.title, fontWeight: 500, color: QorTheme.title }} />'),
    fixed('<div style={{ ...QorTheme.titleStyle4, background: QorTheme.backGround }} />'),
    fixed("<div style={{ backgroundColor: QorTheme.white, ...hairline('top', QorTheme.line) }} />"),
    fixed('<div style={{ border: `1px solid ${QorTheme.line}`, margin: -1 }} />'),
    fixed('<div style={{}} />'),
  ],
});
