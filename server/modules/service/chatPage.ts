// The chat web page shared by the shopper's side and the staff page: lines arrive over a WebSocket
// and are shown with textContent (a line is never markup); pictures only from this backend's uploads.
import { escapeHtml, scriptJson } from '../../core/html';

/**
 * The whole object is written into the page's script, so every field added here becomes readable
 * in the browser.
 */
export interface ChatPageConfig {
  title: string;
  /** Path (with query) of the WebSocket on this origin. */
  ws: string;
  /** Path (with query) of the picture upload. */
  upload: string;
  /** The side this page writes as: its lines are drawn on the right. */
  side: 'user' | 'staff';
  /**
   * Counted in code points by the page, through Array.from: an emoji stored as two UTF-16 units
   * counts as one.
   */
  maxChars: number;
}

/**
 * The body is a column of full window height in which only main scrolls, which keeps the input row
 * in view. The file input is hidden and opens through the label around it.
 */
export const CHAT_CSS = `body{display:flex;flex-direction:column;height:100vh}main{flex:1;overflow-y:auto;padding:12px}
.line{display:flex;margin:10px 0}.line.mine{justify-content:flex-end}.bubble{max-width:72%;padding:8px 12px;border-radius:10px;background:#fff;white-space:pre-wrap;word-break:break-word}
.mine .bubble{background:#e0002a;color:#fff}.bubble img{max-width:100%;border-radius:6px;display:block}.time{text-align:center;color:#707070;font-size:12px}
footer{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eee}footer input[type=text]{flex:1;height:40px;border:1px solid #ddd;border-radius:20px;padding:0 14px;font-size:15px}
footer button{width:auto;padding:0 16px;height:40px}footer label{display:flex;align-items:center;padding:0 8px;color:#666;font-size:14px}footer input[type=file]{display:none}
#err{padding:0 12px}`;

/**
 * Returns the markup and script for either side; only cfg differs. A history frame clears the box
 * and redraws it, a line frame adds one row. The page does not draw its own message on sending: it
 * appears when the server sends the line back.
 */
export function chatPage(cfg: ChatPageConfig, nonce: string): string {
  // Serialised for use inside a script element, where a plain JSON string containing a closing
  // script tag would end the block early.
  const json = scriptJson(cfg);
  // Backslashes in the script are doubled because this is a template literal; a single one would
  // be lost from the regular expression. That expression decides what becomes an img:
  // /uploads/ab12.png does, while /uploads/a-b.png is shown as text. A picture takes two steps, an
  // upload by fetch and then an 'image' message with the returned path. The text field is cleared
  // only if send returned true, so nothing typed is lost while the socket is still connecting.
  return `<header>${escapeHtml(cfg.title)}</header><main id="lines" aria-live="polite"></main><p id="err" class="err" role="alert"></p>
<footer><label>图片<input id="pic" type="file" accept="image/*"></label><input id="text" type="text" placeholder="请输入消息" aria-label="消息内容"><button id="send">发送</button></footer>
<script nonce="${escapeHtml(nonce)}">
var CFG=${json};var box=document.getElementById('lines'),err=document.getElementById('err'),input=document.getElementById('text');
var ws=new WebSocket((location.protocol==='https:'?'wss://':'ws://')+location.host+CFG.ws);
function show(l){var row=document.createElement('div');row.className='line'+(l.side===CFG.side?' mine':'');row.dataset.id=String(l.id);
var b=document.createElement('div');b.className='bubble';
if(l.kind==='image'&&/^\\/uploads\\/[a-z0-9]+\\.(png|jpg|gif|webp)$/.test(l.body)){var i=document.createElement('img');i.src=l.body;i.alt='图片';b.appendChild(i);}else{b.textContent=l.body;}
row.appendChild(b);box.appendChild(row);box.scrollTop=box.scrollHeight;}
ws.onmessage=function(e){var m;try{m=JSON.parse(e.data);}catch(x){return;}
if(m.type==='history'){box.textContent='';m.lines.forEach(show);}
if(m.type==='line'){show(m.line);if(m.line.side!==CFG.side)ws.send(JSON.stringify({type:'read'}));}
if(m.type==='error'){err.textContent=m.msg;}};
ws.onclose=function(){err.textContent='连接已断开，请刷新页面';};
function send(kind,body){err.textContent='';if(ws.readyState!==1){err.textContent='正在连接，请稍候';return false;}ws.send(JSON.stringify({type:kind,body:body}));return true;}
document.getElementById('send').onclick=function(){var t=input.value.trim();if(!t)return;
if(Array.from(t).length>CFG.maxChars){err.textContent='消息不能超过'+CFG.maxChars+'字';return;}if(send('text',t))input.value='';};
input.addEventListener('keydown',function(e){if(e.key==='Enter')document.getElementById('send').click();});
document.getElementById('pic').onchange=function(e){var f=e.target.files&&e.target.files[0];if(!f)return;var fd=new FormData();fd.append('uploadFile',f);
fetch(CFG.upload,{method:'POST',body:fd}).then(function(r){return r.json();}).then(function(r){if(r&&r.data&&r.data.path)send('image',r.data.path);else err.textContent=(r&&r.msg)||'上传失败';}).catch(function(){err.textContent='上传失败';});e.target.value='';};
</script>`;
}
