/*
 * Tables of markup and expected text pin down how push message texts become plain text. The first
 * covers the general conversion: tags, line breaks, entities, dropped contents and malformed
 * input. The second covers titles, where a fallback steps in once markup leaves nothing readable.
 */
import { describe, expect, it } from "vitest";
import { plainTextOfMarkup, plainTitleOfMarkup } from "./plain_text.ts";

describe("plainTextOfMarkup", () => {
  // Each row holds the case's name, the markup and the exact result. Entities get a single pass:
  // `&amp;lt;` yields `&lt;`, whereas a second pass would turn it into `<`. Adjacent block
  // boundaries such as `</p><p>` give one newline, not two.
  it.each([
    ["plain text", "Plain text, unchanged", "Plain text, unchanged"],
    ["a lone < and & are text", "Plain & simple < text a<>b", "Plain & simple < text a<>b"],
    ["tags", "<b>Live</b> &amp; <i>loud</i>", "Live & loud"],
    ["nested tags", '<p><b>Big <i class="x">news</i></b> tonight</p>', "Big news tonight"],
    ["upper-case tags", "<B>Loud</B> <SCRIPT>x()</SCRIPT>end", "Loud end"],
    ["line breaks", "first<br>second<br/>third</br>fourth", "first\nsecond\nthird\nfourth"],
    [
      "blocks end a line",
      "<p>One</p><p>Two<div>Three</div><ul><li>a<li>b</ul>",
      "One\nTwo\nThree\na\nb",
    ],
    [
      "the message that showed raw",
      "<b>Tonight</b> &amp; live<br>from the studio",
      "Tonight & live\nfrom the studio",
    ],
    ["named entities", "caf&eacute; &copy; &nbsp;x &quot;q&quot;", 'café © \u00a0x "q"'],
    ["numeric entities", "&#8364;5 &#x41;&#X42; &lt;3", "€5 AB <3"],
    ["entities are decoded once", "&amp;lt; &amp;amp;", "&lt; &amp;"],
    ["an unknown entity stays text", "x &unknown; y", "x &unknown; y"],
    [
      "code contents are dropped",
      '<img src="x" onerror="run()">Hi<script>var a = "<b>";</script><style>b{}</style> there',
      "Hi there",
    ],
    [
      "template contents are dropped",
      "<template><b>t</b><template>i</template>z</template>after",
      "after",
    ],
    ["unclosed tags", "<b>bold <i>and italic", "bold and italic"],
    ["a tag cut off at the end", 'text <b class="x', "text"],
    ["comments and doctypes", "<!doctype html><!-- note -->shown", "shown"],
    ["surrounding space", "  <p> padded </p>  ", "padded"],
  ])("%s", (_case, markup, text) => {
    expect(plainTextOfMarkup(markup)).toBe(text);
  });
});

describe("plainTitleOfMarkup", () => {
  // `<b> </b><br>` leaves only a space and a line break, which counts as no title, so the fallback
  // is expected there just as for a lone image or script.
  it.each([
    ["a title with markup", "<b>News</b> &amp; more", "News & more"],
    ["a title of markup alone", '<img src="x" onerror="run()">', "ZAVRO RADIO"],
    ["a title of empty tags", "<b> </b><br>", "ZAVRO RADIO"],
    ["a script alone", "<script>run()</script>", "ZAVRO RADIO"],
    ["no title", "", ""],
    ["a plain title", "Tonight", "Tonight"],
  ])("%s", (_case, markup, title) => {
    expect(plainTitleOfMarkup(markup, "ZAVRO RADIO")).toBe(title);
  });
});
