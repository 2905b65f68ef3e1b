// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanHtml, renderableHtml } from './clean-html';

// The expected strings are exact, leftovers included. Removing style="color:red" leaves the space
// before it, hence `<p >`. A single-quoted style does not match the style pattern, so only its
// `font-family: Arial;` goes and ` color: red` stays; with no semicolon after it, the font-family
// stays too.
describe('cleanHtml', () => {
  it.each([
    {
      name: 'a style block in the head and inline styles',
      html: '<head><style>p{color:red}</style></head><p style="color:red">Hi</p>',
      out: '<head></head><p >Hi</p>',
    },
    {
      name: 'a font-family inside a single-quoted style, and one without a semicolon',
      html: "<p style='font-family: Arial; color: red'>a</p><p style='font-family: Arial'>b</p>",
      out: "<p style=' color: red'>a</p><p style='font-family: Arial'>b</p>",
    },
    {
      name: 'two style blocks with text between them',
      html: '<style>a{}</style>between<style media="x">b{}</style>',
      out: 'between',
    },
    { name: 'an upper-case STYLE block', html: '<STYLE>p{}</STYLE>text', out: '<STYLE>p{}</STYLE>text' },
    { name: 'a script block', html: 'a<script type="x">alert(1)</script>b', out: 'ab' },
    {
      name: 'Tailwind variables',
      html: "<p style='--tw-ring: 0; margin: 0;'>x</p>",
      out: "<p style=' margin: 0;'>x</p>",
    },
    { name: 'plain text', html: 'Just text', out: 'Just text' },
  ])('removes what it should of $name', ({ html, out }) => {
    expect(cleanHtml(html)).toBe(out);
  });
});

// These cases cover what the patterns of cleanHtml do not match and DOMPurify has to take out. It
// parses the text into a DOM, so the result is markup written out again from the parsed nodes. An
// offending attribute goes without its element: the image keeps its src and the link keeps its
// text.
describe('renderableHtml', () => {
  it.each([
    {
      name: 'an upper-case STYLE block',
      html: '<STYLE>body{display:none}</STYLE><p>text</p>',
      out: '<p>text</p>',
    },
    { name: 'an upper-case SCRIPT block', html: '<SCRIPT>alert(1)</SCRIPT><p>t</p>', out: '<p>t</p>' },
    { name: 'an event attribute', html: '<img src="x.png" onerror="alert(1)">', out: '<img src="x.png">' },
    { name: 'a script address', html: '<a href="javascript:alert(1)">x</a>', out: '<a>x</a>' },
    {
      name: 'a plain link',
      html: '<a href="https://example.com/t">terms</a>',
      out: '<a href="https://example.com/t">terms</a>',
    },
  ])('makes $name inert', ({ html, out }) => {
    expect(renderableHtml(html)).toBe(out);
  });
});
