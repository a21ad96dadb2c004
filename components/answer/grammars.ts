// The grammars the code view registers, and the tags and slugs that name them. Kept free of the highlighter
// itself so the content server can check a bank's code blocks against the same list.

export const GRAMMAR_NAMES = [
  'bash',
  'csharp',
  'css',
  'dockerfile',
  'go',
  'java',
  'javascript',
  'json',
  'kotlin',
  'php',
  'python',
  'ruby',
  'sql',
  'swift',
  'typescript',
  'xml',
  'yaml',
] as const;

export type GrammarName = (typeof GRAMMAR_NAMES)[number];

/** Tags that ask for plain code on purpose (a language with no bundled grammar). */
export const PLAIN_TAGS: readonly string[] = ['text', 'plaintext', 'txt', 'plain'];

const GRAMMAR_SET = new Set<string>(GRAMMAR_NAMES);

// Block tags and category slugs (lower-cased) that name a registered grammar.
const ALIASES = new Map<string, string>(
  Object.entries({
    js: 'javascript',
    jsx: 'javascript',
    mjs: 'javascript',
    cjs: 'javascript',
    node: 'javascript',
    nodejs: 'javascript',
    'node.js': 'javascript',
    react: 'javascript',
    reactnative: 'javascript',
    ts: 'typescript',
    tsx: 'typescript',
    angular: 'typescript',
    py: 'python',
    django: 'python',
    golang: 'go',
    sh: 'bash',
    shell: 'bash',
    zsh: 'bash',
    console: 'bash',
    linux: 'bash',
    yml: 'yaml',
    docker: 'dockerfile',
    html: 'xml',
    xhtml: 'xml',
    svg: 'xml',
    cs: 'csharp',
    dotnet: 'csharp',
    kt: 'kotlin',
    rb: 'ruby',
    rubyonrails: 'ruby',
    mysql: 'sql',
    postgresql: 'sql',
    sqlite: 'sql',
  }),
);

/** The registered grammar for a tag or slug, or "text" (shown plain) when none fits. */
export function resolveLanguage(tag: string): string {
  const name = tag.toLowerCase();
  if (GRAMMAR_SET.has(name)) return name;
  return ALIASES.get(name) ?? 'text';
}

/** Whether a block tag names a bundled grammar (directly or by alias). */
export function isRegisteredTag(tag: string): boolean {
  return resolveLanguage(tag) !== 'text';
}
