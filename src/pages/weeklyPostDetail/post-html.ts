import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * Makes a weekly post's HTML body safe to show: formatting, inline styles, pictures and links
 * stay; everything that can run or load active content goes.
 */

/** Tags dropped with their content, on top of what DOMPurify never allows. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'meta',
  'base',
  'link',
  'noscript',
  'template',
];

/** Attributes that carry an address. */
const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'background', 'xlink:href', 'cite', 'longdesc'];

/** Picture types a `data:` address may carry (no SVG: it can hold script). */
const SAFE_DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|avif|bmp);/i;

/** Addresses allowed at all: web, mail, phone, in-page and relative ones. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The address with the characters browsers ignore while reading a scheme taken out. */
function normaliseUrl(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f\u00ad\u200b-\u200f\u2028\u2029\ufeff]/g, '');
}

function isSafeUrl(attribute: string, value: string): boolean {
  const url = normaliseUrl(value);
  if (/^data:/i.test(url)) return attribute !== 'href' && SAFE_DATA_IMAGE.test(url);
  if (attribute === 'srcset') {
    return value.split(',').every((part) => isSafeUrl('src', part.trim().split(/\s+/)[0] ?? ''));
  }
  return ALLOWED_URI.test(url);
}

/** CSS text with comments and escapes resolved, so "ex\70 ression" and "java/**\/script" show what they are. */
function decodeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1')
    .replace(/\\$/, '');
}

const DANGEROUS_CSS = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|(^|[^-\w])behavior\s*:|@import|<\/?\s*style/i;

/**
 * Declarations that would let a post leave its place in the reader: a fixed or sticky box (one
 * link laid over the whole screen, over the back arrow too) and the stacking order with it.
 */
function leavesThePost(declaration: string): boolean {
  const decoded = normaliseUrl(decodeCss(declaration)).toLowerCase();
  const colon = decoded.indexOf(':');
  const property = decoded.slice(0, colon).trim();
  const value = decoded.slice(colon + 1);
  return property === 'z-index' || (property === 'position' && /fixed|sticky/.test(value));
}

function isSafeDeclaration(declaration: string): boolean {
  if (leavesThePost(declaration)) return false;
  const decoded = normaliseUrl(decodeCss(declaration));
  if (DANGEROUS_CSS.test(decodeCss(declaration)) || DANGEROUS_CSS.test(decoded)) return false;
  // Every url(...) must name a web, relative or picture address.
  const urls = decodeCss(declaration).matchAll(/url\s*\(\s*(['"]?)([\s\S]*?)\1\s*\)/gi);
  for (const [, , target] of urls) {
    if (!isSafeUrl('src', target ?? '')) return false;
  }
  return true;
}

/** A style attribute with every declaration that could run code or load active content removed. */
export function cleanStyle(style: string): string {
  // Split on ";" outside quotes and brackets.
  const declarations: string[] = [];
  let current = '';
  let quote: string | null = null;
  let depth = 0;
  for (const ch of style) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      declarations.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  declarations.push(current);
  return declarations
    .map((d) => d.trim())
    .filter((d) => d !== '' && /^[-\w]+\s*:/.test(d) && isSafeDeclaration(d))
    .join('; ');
}

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      const cleaned = cleanStyle(data.attrValue);
      if (cleaned === '') data.keepAttr = false;
      else data.attrValue = cleaned;
    } else if (URL_ATTRIBUTES.includes(name) && !isSafeUrl(name, data.attrValue)) {
      data.keepAttr = false;
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** The post body as safe HTML text ('' for no body or one that is not text). */
export function sanitizePostHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ADD_ATTR: ['target'],
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

/** The address a tapped link of the body opens outside the app, or null when it opens nothing. */
export function externalLink(href: string | null | undefined): string | null {
  if (!href) return null;
  return /^https?:\/\/[^/]/i.test(normaliseUrl(href)) ? href.trim() : null;
}
