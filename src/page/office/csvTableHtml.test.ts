/*
 * Compares the whole HTML string that csvTableHtml returns for small CSV and TSV texts, so a
 * changed tag, class or space fails a case.
 */
import { describe, expect, it } from "vitest";
import { csvTableHtml, EMPTY_TABLE } from "./csvTableHtml";

const table = (head: string, body: string) => `<table class="ov-table"><thead>${head}</thead><tbody>${body}</tbody></table>`;

describe("a CSV file's print table", () => {
  // Width is measured after the trailing blank rows are cut: in the third case the last row, ",,",
  // has three values, yet the table stays two wide.
  it.each([
    ["one row: a header and an empty body", "a,b\n", "csv", table("<tr><th>a</th><th>b</th></tr>", "")],
    [
      "rows of 3, 5 and 2 values, all 5 wide",
      "a,b,c\n1,2,3,4,5\nx,y\n",
      "csv",
      table("<tr><th>a</th><th>b</th><th>c</th><th></th><th></th></tr>", "<tr><td>1</td><td>2</td><td>3</td><td>4</td><td>5</td></tr><tr><td>x</td><td>y</td><td></td><td></td><td></td></tr>"),
    ],
    ["blank lines kept in the middle, trailing ones dropped", "a,b\n,\n1,2\n , \n,,\n\n", "csv", table("<tr><th>a</th><th>b</th></tr>", "<tr><td></td><td></td></tr><tr><td>1</td><td>2</td></tr>")],
    ["markup in values printed as text", 'h\n"<b>&amp</b>"\n', "csv", table("<tr><th>h</th></tr>", "<tr><td>&lt;b&gt;&amp;amp&lt;/b&gt;</td></tr>")],
    ["tabs for a .tsv", "a\tb,c\n", "tsv", table("<tr><th>a</th><th>b,c</th></tr>", "")],
  ])("%s", (_, text, ext, want) => {
    expect(csvTableHtml(text, ext)).toBe(want);
  });

  it("reads past a byte-order mark, and prints an empty or blank file as empty", () => {
    // The mark must not end up in the first header cell, so both texts have to give the same
    // table.
    expect(csvTableHtml("\ufeffa,b\n1,2\n", "csv")).toBe(csvTableHtml("a,b\n1,2\n", "csv"));
    expect(csvTableHtml("", "csv")).toBe(EMPTY_TABLE);
    expect(csvTableHtml("\n\n  \n", "csv")).toBe(EMPTY_TABLE);
  });
});
