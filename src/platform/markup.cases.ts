/** Markup from a hostile or careless server, and what the sanitizer makes of it in a browser. */
export const hostileMarkup: ReadonlyArray<readonly [name: string, dirty: string, clean: string]> = [
  ["a script element", `<p>ok</p><script>alert(1)</script>`, `<p>ok</p>`],
  [
    "ids and names that could stand in for the app's own elements",
    `<button id="alertOk" name="alertOk">x</button><img name="getElementById" src="y.png">`,
    `<button>x</button><img src="y.png">`,
  ],
  ["a script with odd letter case and a source", `<ScRiPt src="https://evil.example/x.js"></sCrIpT>t`, `t`],
  ["onerror on a picture", `<img src="x.jpg" onerror="alert(1)">`, `<img src="x.jpg">`],
  [
    "an inline handler on a menu entry",
    `<a href="#" onclick="chooseByTreeMenu(3,'x')">Sport</a>`,
    `<a href="#">Sport</a>`,
  ],
  ["a javascript: link", `<a href="javascript:alert(1)">x</a>`, `<a>x</a>`],
  [
    "a javascript: link hidden by a blank and a tab reference",
    `<a href=" jav&#x09;ascript:alert(1)">x</a>`,
    `<a>x</a>`,
  ],
  ["a javascript: xlink", `<a xlink:href="javascript:alert(1)">x</a>`, `<a>x</a>`],
  ["a vbscript: link", `<a href="vbscript:msgbox(1)">v</a>`, `<a>v</a>`],
  ["a data: link", `<a href="data:text/html,<script>alert(1)</script>">x</a>`, `<a>x</a>`],
  ["a data: picture", `<img src="data:image/png;base64,iVBORw0KGgo=">`, `<img>`],
  [
    "a data: picture in a source set",
    `<img srcset="data:image/png;base64,AA 1x, https://x.example/y.png 2x">`,
    `<img>`,
  ],
  [
    "a data: video poster",
    `<video controls poster="data:image/png;base64,AAAA"></video>`,
    `<video controls=""></video>`,
  ],
  ["svg with onload", `<svg onload="alert(1)"><circle r="1"/></svg>ok`, `ok`],
  [
    "mathml hiding a picture in a style",
    `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>`,
    ``,
  ],
  [
    "forms and mathml nested to confuse the parser",
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>`,
    // read once by the parser and written out again, the markup no longer changes shape: the
    // picture is a picture, without its handler
    `<img src="">`,
  ],
  [
    "noscript hiding a picture in an attribute",
    `<noscript><p title="</noscript><img src=x onerror=alert(1)>">`,
    `<p></p>`,
  ],
  ["an iframe", `<iframe src="https://evil.example"></iframe>x`, `x`],
  ["an object", `<object data="https://evil.example/x.swf"></object>x`, `x`],
  ["a meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:alert(1)">x`, `x`],
  ["a style element that hides the app", `<style>body{display:none}</style>x`, `x`],
  ["a fake login form", `<form action="https://evil.example"><input name="passw"></form>x`, `x`],
  ["an unclosed tag", `<img src=x onerror=alert(1)//`, ``],
  ["a comment that closes early", `<!--><img src=x onerror=alert(1)>-->`, `<img src="x">--&gt;`],
  [
    "a comment closed at once by its third dash",
    `<!---><img src=x onerror=alert(1)>-->`,
    `<img src="x">--&gt;`,
  ],
  [
    "class names and data-* attributes the app's own code and style sheets hook onto",
    `<div class="newsRow" data-id="999999" data-table="news1"><b class="newsTitle">x</b></div><img class="newsImg" src="a.png" data-fallback="data:image/png,AA">`,
    `<div><b>x</b></div><img src="a.png">`,
  ],
  [
    "a full-screen overlay",
    `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">Sessione scaduta</div>`,
    `<div>Sessione scaduta</div>`,
  ],
  [
    "an invisible layer over the screen, its colour kept",
    `<span style="color:#fff;position:fixed;inset:0">k</span>`,
    `<span style="color:#fff">k</span>`,
  ],
  [
    "a link to a 'javascript:' address hidden as a data-* attribute and a class",
    `<a class="ageTag" data-href="javascript:alert(1)">x</a>`,
    `<a>x</a>`,
  ],
  [
    "a link that opens another window",
    `<a href="https://x.example" target="_blank">x</a>`,
    `<a href="https://x.example">x</a>`,
  ],
];

/** Markup the news show, unchanged by the sanitizer. */
export const newsMarkup: ReadonlyArray<readonly [name: string, markup: string]> = [
  ["formatting", `<p>Roma, <b>5 mar</b> - <i>l'agenzia</i><br></p>`],
  ["a picture", `<img src="https://news.example/news/foto/a.jpg" width="300" alt="Foto">`],
  ["a relative picture", `<img src="img/list/video.png">`],
  ["an https link", `<a href="https://news.example/n/1">leggi</a>`],
  ["an http link", `<a href="http://news.example/n/1">leggi</a>`],
  ["audio with controls", `<audio controls="" src="https://news.example/a.mp3"></audio>`],
  [
    "video with controls, poster and source",
    `<video controls="" poster="https://news.example/v.jpg"><source src="https://news.example/v.mp4" type="video/mp4"></video>`,
  ],
  [
    "a table",
    `<table><thead><tr><th>Titolo</th></tr></thead><tbody><tr><td colspan="2">1,5%</td></tr></tbody></table>`,
  ],
  ["a menu tree", `<ul><li><a href="#">Sport</a></li></ul>`],
  ["text with character references", `caff&egrave; &amp; t&egrave; &lt;b&gt;`],
];

/** Style attributes of server markup: the declarations kept and dropped. */
export const styleCases: ReadonlyArray<readonly [name: string, dirty: string, clean: string]> = [
  [
    "colours, weight, slant, decoration and alignment are kept",
    "color:#c00;background-color:yellow;font-weight:bold;font-style:italic;text-decoration:underline;text-align:center",
    "color:#c00;background-color:yellow;font-weight:bold;font-style:italic;text-decoration:underline;text-align:center",
  ],
  [
    "names in any letter case, blanks around",
    " COLOR : Red ; Text-Align: right ",
    "color:Red;text-align:right",
  ],
  ["a colour function", "color: rgb(200, 0, 0)", "color:rgb(200, 0, 0)"],
  ["placing and layering", "position:fixed;inset:0;z-index:2147483647;top:0;left:0", ""],
  ["sizes, margins and transforms", "width:100vw;height:100vh;margin:-50px;transform:scale(9)", ""],
  ["hiding and catching taps", "display:none;visibility:hidden;opacity:0;pointer-events:none", ""],
  ["a background picture", "background:url(https://evil.example/x.png);background-color:url(x)", ""],
  ["expression(), var() and calc()", "color:expression(alert(1));color:var(--x);color:calc(1)", ""],
  ["an escape in a name or a value", "\\63olor:red;color:\\72ed", ""],
  ["a comment or a quote", "color:red/*x*/;color:'red';font-weight:bold", "font-weight:bold"],
  ["an important flag", "color:red !important", ""],
  ["a declaration without a value", "color:;font-style", ""],
  ["a colour kept, an overlay dropped", "color:#fff;position:fixed;inset:0", "color:#fff"],
];
