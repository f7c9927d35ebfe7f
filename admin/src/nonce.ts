// The page's style nonce. The server writes a fresh one into each answer's page and its policy
// allows style elements that carry it; markup injected into the page cannot know it.

/** The nonce the server wrote into this page. */
export function styleNonce(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content || undefined;
}

/**
 * Gives every style element the page's scripts make the nonce. antd and the editor take it as an
 * option, but some of the components' helpers (the scroll bar measure of tables) make theirs
 * without one; a made element is the page's own code either way, as scripts come from 'self' only.
 */
export function nonceEveryStyleElement(nonce: string | undefined): void {
  if (!nonce) return;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tag: string,
    options?: ElementCreationOptions,
  ) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLStyleElement) element.nonce = nonce;
    return element;
  } as typeof create;
}
