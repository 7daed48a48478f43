// What a message text means to the translation runtime: the named placeholders it fills and
// anything it would read as syntax other than those (plural bars, linked keys, list indexes,
// parse errors). Catalog tests run every text through it.
import { createParser, type CompileError } from '@intlify/message-compiler';

export interface MessageSyntax {
  placeholders: string[];
  problems: string[];
}

// Node kinds of the compiler's syntax tree.
const PLURAL = 1;
const MESSAGE = 2;
const TEXT = 3;
const NAMED = 4;
const LITERAL = 9;

interface SyntaxNode {
  type: number;
  key?: string;
  items?: SyntaxNode[];
  cases?: SyntaxNode[];
  body?: SyntaxNode;
}

export function readMessageSyntax(text: string): MessageSyntax {
  const problems: string[] = [];
  const parser = createParser({
    onError: (err: CompileError) => problems.push(`parse error ${err.code}: ${err.message}`),
  });
  const tree = parser.parse(text) as unknown as SyntaxNode;
  const placeholders = new Set<string>();
  const body = tree.body;
  if (!body || body.type === PLURAL) problems.push('plural form');
  const items =
    body?.type === MESSAGE ? (body.items ?? []) : (body?.cases ?? []).flatMap((c) => c.items ?? []);
  for (const item of items) {
    if (item.type === NAMED && item.key) placeholders.add(item.key);
    else if (item.type !== TEXT && item.type !== LITERAL) problems.push(`syntax node ${item.type}`);
  }
  return { placeholders: [...placeholders].sort(), problems };
}
