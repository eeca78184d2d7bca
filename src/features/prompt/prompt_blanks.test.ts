import { describe, expect, it } from 'vitest';
import { blankNames, fillBlanks, splitBlanks } from './prompt_blanks';

const namesOf = (text: string) => blankNames(splitBlanks(text));
const fill = (text: string, values: Record<string, string>) => fillBlanks(splitBlanks(text), new Map(Object.entries(values)));

describe('splitBlanks', () => {
  // [text, the blanks' names in order of first appearance]
  const cases: [string, string, string[]][] = [
    ['square brackets', 'Write a post about [subject] for [audience].', ['subject', 'audience']],
    ['double braces', 'Dear {{name}}, see you on {{day}}', ['name', 'day']],
    ['a blank written twice, both ways', '[date] then {{date}} and [date]', ['date']],
    ['spaces around the name are not part of it', '[ first name ] and {{ first name }}', ['first name']],
    ['digits, "-" and "_"', '[step-2] [snake_case] [2024]', ['step-2', 'snake_case', '2024']],
    ['names differ by case', '[Name] and [name]', ['Name', 'name']],
    ['a markdown link', 'See [the docs](https://example.org/docs) for [topic]', ['topic']],
    ['a picture', '![a chart](chart.png)', []],
    ['a link text followed by a space is a blank', '[topic] (optional)', ['topic']],
    ['a lone "["', 'Use a [ to open, or [ that', []],
    ['an unclosed blank', 'Start with [subject and go on', []],
    ['"[ ]" and spaces only', 'A box [ ] and [   ] and {{ }}', []],
    ['no letter or digit', '[-] [_] [- _]', []],
    ['task-list boxes', '- [ ] buy milk\n- [x] call [person]\n1. [X] done\n  * [x] nested', ['person']],
    ['"[x]" outside a list is a blank', 'Mark [x] here', ['x']],
    ['punctuation inside', '[what?] [a.b] [a,b] [a/b] {{a.b}}', []],
    ['a code span', 'Run `ls [dir]` in [folder]', ['folder']],
    ['a code span of two backticks holding one', 'Type ``a `[b]` c`` then [d]', ['d']],
    ['a fenced block', 'Intro [one]\n```\nconst x = a[i];\n[two]\n```\nEnd [three]', ['one', 'three']],
    ['an unclosed backtick is plain text', 'A ` and [name]', ['name']],
    ['escaped brackets', 'Write \\[not a blank\\] but \\\\[blank]', ['blank']],
    ['40 characters inside', `[${'a'.repeat(40)}]`, ['a'.repeat(40)]],
    ['41 characters inside', `[${'a'.repeat(41)}]`, []],
    ['nested brackets', '[[name]] and {{{name}}}', ['name']],
    ['one brace', '{name} and {{name}', []],
    ['a line break inside', '[first\nname]', []],
    ['right-to-left names', 'اكتب عن [الموضوع] إلى {{المستلم}}', ['الموضوع', 'المستلم']],
    ['letters with combining marks', 'नमस्ते [नाम]', ['नाम']],
    ['emoji around a blank', '🎉[name]🎉 👩🏽‍💻', ['name']],
    ['emoji inside is not a name', '[🎉] [name🎉]', []],
    ["the starting library's blanks", 'Reply about [service] by [date] to [subject]', ['service', 'date', 'subject']],
    ['no blanks', 'Plain text without brackets', []],
    ['empty text', '', []],
  ];
  it.each(cases)('%s', (_, text, names) => {
    const pieces = splitBlanks(text);
    expect(blankNames(pieces)).toEqual(names);
    // Joined again, the pieces are the text as written.
    expect(pieces.map((p) => (p.kind === 'text' ? p.text : p.written)).join('')).toBe(text);
  });

  it('keeps the way each blank is written', () => {
    expect(splitBlanks('a [ b ] c {{d}}').filter((p) => p.kind === 'blank')).toEqual([
      { kind: 'blank', name: 'b', written: '[ b ]' },
      { kind: 'blank', name: 'd', written: '{{d}}' },
    ]);
  });

  it('reads a long text of many brackets and backticks', () => {
    expect(namesOf('[x] `a` [ '.repeat(20_000) + '[end]')).toEqual(['x', 'end']);
    // Unclosed runs of two backticks between closed single ones.
    expect(namesOf('``a `b` '.repeat(20_000) + '[end]')).toEqual(['end']);
  });
});

describe('fillBlanks', () => {
  const cases: [string, string, Record<string, string>, string][] = [
    ['every place a blank stands', 'On [date], [name] meets {{name}} on [date].', { date: 'Monday', name: 'Ana' }, 'On Monday, Ana meets Ana on Monday.'],
    ['an empty value leaves the blank as written', 'Hi [name], on {{ day }}', { name: '', day: '  ' }, 'Hi [name], on {{ day }}'],
    ['a value as typed, spaces and brackets kept', 'Hi [name]!', { name: ' [Ana] ' }, 'Hi  [Ana] !'],
    ['a value that looks like a blank is not filled again', '[a] [b]', { a: '[b]', b: 'B' }, '[b] B'],
    ['links, boxes and code left alone', '- [x] [t](u) `[c]` [c]', { c: 'C', x: 'X', t: 'T' }, '- [x] [t](u) `[c]` C'],
    ['right-to-left text keeps its order', 'اكتب عن [الموضوع] اليوم', { الموضوع: 'القهوة' }, 'اكتب عن القهوة اليوم'],
    ['emoji keep their order', '🎉 [who] 👩🏽‍💻 {{what}} 🚀', { who: 'Zoë 👋', what: '✨' }, '🎉 Zoë 👋 👩🏽‍💻 ✨ 🚀'],
    ['a right-to-left value in a left-to-right text', 'Translate [word] please', { word: 'שלום' }, 'Translate שלום please'],
    ['values for names the text lacks change nothing', 'No blanks', { other: 'x' }, 'No blanks'],
  ];
  it.each(cases)('%s', (_, text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });
});
