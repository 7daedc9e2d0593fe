// The console's one stylesheet, served as a file (no inline style, so the page's CSP can
// refuse every inline script and style). Phone first; wider screens get a side by side view.
export const CONSOLE_CSS = `
:root { color-scheme: light; --ink: #1b1b1f; --muted: #4a4a55; --line: #c4c4cc; --accent: #8a1c1c;
  --accent-ink: #fff; --soft: #f4f4f6; --ok: #1f5f2a; --warn: #7a4b00; --focus: #1a56db; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #fff; }
a { color: var(--accent); }
a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible, summary:focus-visible {
  outline: 3px solid var(--focus); outline-offset: 2px; }
.skip { position: absolute; left: -9999px; }
.skip:focus { left: 8px; top: 8px; background: #fff; padding: 8px; z-index: 2; }
header.top { background: var(--accent); color: var(--accent-ink); padding: 8px 16px; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; }
header.top a, header.top .who { color: var(--accent-ink); }
header.top .brand { font-weight: 700; font-size: 1.1rem; text-decoration: none; margin-right: auto; }
nav.main ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 4px 16px; }
nav.main a { display: inline-block; padding: 10px 0; min-height: 44px; }
@media (max-width: 759px) {
  header.top { padding: 4px 12px; gap: 0 12px; }
  nav.main ul { gap: 0 14px; }
  .wide-only { display: none; }
  th, td { padding: 8px 4px; }
}
nav.main a[aria-current="page"] { font-weight: 700; text-decoration-thickness: 3px; }
main { padding: 16px; max-width: 1100px; margin: 0 auto; }
h1 { font-size: 1.5rem; margin: 8px 0 16px; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input[type=text], input[type=email], input[type=password], input[type=search], input[type=date], input[type=number], textarea, select {
  font: inherit; width: 100%; max-width: 32rem; padding: 10px; border: 1px solid var(--muted); border-radius: 4px; min-height: 44px; background: #fff; color: var(--ink); }
input[type=number] { max-width: 6rem; }
textarea { min-height: 5rem; }
button, .button { font: inherit; font-weight: 600; min-height: 44px; padding: 10px 16px; border-radius: 4px; border: 1px solid var(--accent);
  background: var(--accent); color: var(--accent-ink); cursor: pointer; text-decoration: none; display: inline-block; }
button.quiet { background: #fff; color: var(--accent); }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; margin: 12px 0; }
.row > * { margin: 0; }
.row > div { flex: 0 1 32rem; min-width: 12rem; }
.row > div.check { flex: 0 1 auto; }
.check { display: flex; gap: 8px; align-items: center; min-height: 44px; }
input[type=checkbox] { width: 24px; height: 24px; margin: 0; }
td.id { white-space: nowrap; }
h3.owner { font-size: 1.05rem; margin: 8px 0 0; overflow-wrap: anywhere; }
button { overflow-wrap: anywhere; max-width: 100%; }
.hint { color: var(--muted); font-size: 0.95rem; margin: 4px 0; }
.notice { border-left: 4px solid var(--ok); background: var(--soft); padding: 8px 12px; margin: 12px 0; }
.problem { border-left: 4px solid var(--accent); background: #fdf1f1; padding: 8px 12px; margin: 12px 0; }
.pending { border-left: 4px solid var(--warn); background: #fff8ec; padding: 8px 12px; margin: 12px 0; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: var(--soft); }
.table { overflow-x: auto; }
fieldset { border: 1px solid var(--line); border-radius: 4px; padding: 8px 12px 12px; margin: 16px 0; }
legend { font-weight: 700; padding: 0 4px; }
.menu-row { display: grid; grid-template-columns: minmax(0, 1fr) 6rem; gap: 4px 8px; margin: 8px 0; padding: 4px 8px 8px; }
.menu-row .name { grid-column: 1 / -1; }
.menu-row label { margin: 4px 0 0; font-weight: 500; }
.check label { margin: 0; }
.side { display: grid; grid-template-columns: 1fr; gap: 12px; }
.side > div { background: var(--soft); padding: 8px 12px; border-radius: 4px; }
dl.fields dt { font-weight: 600; margin-top: 8px; }
dl.fields dd { margin: 0; overflow-wrap: anywhere; }
.week { list-style: none; padding: 0; margin: 4px 0; }
.week li { padding: 2px 0; }
.inline { display: inline; }
ul.plain { list-style: none; padding: 0; }
ul.plain li { padding: 8px 0; border-bottom: 1px solid var(--line); }
@media (min-width: 760px) {
  .menu-row { grid-template-columns: minmax(0, 2fr) minmax(0, 1fr) 6rem 7rem; align-items: end; }
  .menu-row .name { grid-column: auto; }
  .side { grid-template-columns: 1fr 1fr; }
  main { padding: 24px; }
}
`;
