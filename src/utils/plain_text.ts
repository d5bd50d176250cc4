import { Parser } from "htmlparser2";

/** Elements whose contents are code or inert fragments, not words of the message. */
const hiddenElements = new Set(["script", "style", "template"]);
/** Elements that end a line of their own. */
const blockElements = new Set(["p", "div", "li"]);

/**
 * A system notification shows plain text only: the tags of simple markup are dropped (a line
 * break stays one) and its entities decoded, each once. Works without a DOM, so the service
 * worker cleans its texts the same way the page does.
 */
export function plainTextOfMarkup(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  let text = "";
  let hiddenDepth = 0;
  const parser = new Parser({
    onopentag(name) {
      if (hiddenElements.has(name)) hiddenDepth++;
      else if (name === "br" && hiddenDepth === 0) text += "\n";
    },
    onclosetag(name) {
      if (hiddenElements.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
      else if (blockElements.has(name) && hiddenDepth === 0) text += "\n";
    },
    ontext(part) {
      if (hiddenDepth === 0) text += part;
    },
  });
  parser.end(markup);
  return text.trim();
}

/**
 * A message's title as plain text. A title of markup alone would leave the notification without
 * one, so `fallback` (the app's title) stands in for it then.
 */
export function plainTitleOfMarkup(markup: string, fallback: string): string {
  const text = plainTextOfMarkup(markup);
  return text.trim() === "" && markup.trim() !== "" ? fallback : text;
}
