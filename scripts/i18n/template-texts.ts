import {
  type AST,
  ASTWithSource,
  Binary,
  Interpolation,
  LiteralPrimitive,
  parseTemplate,
  RecursiveAstVisitor,
  type TmplAstBoundAttribute,
  type TmplAstBoundText,
  type TmplAstElement,
  TmplAstRecursiveVisitor,
  type TmplAstTemplate,
  type TmplAstText,
  type TmplAstTextAttribute,
  tmplAstVisitAll,
} from '@angular/compiler';

/** Attributes whose value a person reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'placeholder',
  'title',
  'alt',
  'label',
  'text',
  'header',
  'sub-header',
  'subHeader',
  'message',
  'cancel-text',
  'cancelText',
  'ok-text',
  'okText',
]);

/** Names that are the same in every language. */
const NAMES = new Set(['Valmora']);

const hasWords = (text: string): boolean => /\p{L}/u.test(text) && !NAMES.has(text.trim());

/**
 * Texts written into a template instead of coming from the catalogue: text between tags,
 * the words of an interpolation, text attributes, and string literals bound to text
 * attributes or interpolated (a literal that is a catalogue key is what the pipe translates).
 */
export function hardCodedTexts(html: string, url: string, isKey: (text: string) => boolean): string[] {
  const found: string[] = [];
  const parsed = parseTemplate(html, url, { preserveWhitespaces: false });
  if (parsed.errors?.length) return parsed.errors.map((e) => `unreadable template: ${e.msg}`);

  const literals = new (class extends RecursiveAstVisitor {
    // `mode() === 'hours'` compares with a value; it shows no text.
    override visitBinary(ast: Binary, context: unknown): unknown {
      if (!['==', '===', '!=', '!=='].includes(ast.operation)) return super.visitBinary(ast, context);
      for (const side of [ast.left, ast.right]) if (!(side instanceof LiteralPrimitive)) side.visit(this, context);
      return null;
    }

    override visitLiteralPrimitive(ast: LiteralPrimitive, context: unknown): unknown {
      if (typeof ast.value === 'string' && hasWords(ast.value) && !isKey(ast.value)) found.push(ast.value);
      return super.visitLiteralPrimitive(ast, context);
    }
  })();
  const expression = (value: AST): void => {
    const ast = value instanceof ASTWithSource ? value.ast : value;
    if (ast instanceof Interpolation) for (const s of ast.strings) if (hasWords(s)) found.push(s.trim());
    ast.visit(literals);
  };
  const attributes = (attrs: readonly TmplAstTextAttribute[], inputs: readonly TmplAstBoundAttribute[]): void => {
    for (const a of attrs) if (TEXT_ATTRIBUTES.has(a.name) && hasWords(a.value)) found.push(`${a.name}="${a.value}"`);
    for (const i of inputs) if (TEXT_ATTRIBUTES.has(i.name)) expression(i.value);
  };

  tmplAstVisitAll(
    new (class extends TmplAstRecursiveVisitor {
      override visitText(text: TmplAstText): void {
        if (hasWords(text.value)) found.push(text.value.trim());
      }
      override visitBoundText(text: TmplAstBoundText): void {
        expression(text.value);
      }
      override visitElement(element: TmplAstElement): void {
        attributes(element.attributes, element.inputs);
        super.visitElement(element);
      }
      override visitTemplate(template: TmplAstTemplate): void {
        attributes(template.attributes, template.inputs);
        super.visitTemplate(template);
      }
    })(),
    parsed.nodes,
  );
  return found;
}
