// A chart's figures as a table under it, folded away: what a screen reader or a keyboard reaches
// instead of the drawing. Cells arrive as markup already escaped by the caller.
export function chartTable(headings: string[], rows: string[][]): string {
  return (
    '<details class="rc-table"><summary>Show as table</summary><div class="rc-table-wrap"><table>' +
    `<thead><tr>${headings.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>` +
    rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
    '</tbody></table></div></details>'
  );
}
