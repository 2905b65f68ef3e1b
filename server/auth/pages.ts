/**
 * The sign-in service's own pages: the Google account chooser (the local
 * stand-in for Google's dialog) and the password-reset page a mailed link
 * opens. Pure rendering: every outside value is escaped here, and the data a
 * script needs goes in as JSON that cannot close the script element.
 */
import type { GoogleChoiceMessage } from '../../protocol/auth';
import { GOOGLE_REDIRECT_FRAGMENT } from '../../protocol/auth';

/**
 * Replaces five characters with numeric references built from their codes, a double quote becoming
 * number 34, so a value can stand in text or inside a quoted attribute. Escape exactly once: a
 * second pass would turn the ampersand of each reference into visible text.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON safe inside a script element: no "<", no line separators that end a statement. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#1d2433}
main{max-width:380px;margin:48px auto;padding:28px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 4px}p{margin:4px 0 16px;color:#4a5468}
label{display:block;font-size:14px;margin:12px 0 4px}input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #c7cdd8;border-radius:8px;font-size:16px}
button{margin-top:18px;padding:10px 18px;border:0;border-radius:8px;font-size:15px;cursor:pointer;background:#149bff;color:#fff}
button.secondary{background:#e7ebf2;color:#1d2433;margin-left:8px}
.error{color:#b3261e}.note{font-size:12px;color:#7a8294;margin-top:20px}
ul{list-style:none;padding:0;margin:0}li button{width:100%;text-align:left;background:#eef4fb;color:#1d2433;margin-top:8px}
`;

export interface RenderedPage {
  status: number;
  html: string;
  /** Nonce of the page's one script, when it has one. */
  nonce?: string;
}

/**
 * Wraps a page's content in the shared document. Only the title is escaped here; body and script
 * are inserted as they are, so callers must escape the values in them first. A script is written
 * only when a nonce comes with it, and the nonce is returned so that sendPage can name the same
 * one in its policy.
 */
function page(title: string, body: string, status = 200, nonce?: string, script?: string): RenderedPage {
  const scriptTag = script && nonce ? `<script nonce="${nonce}">${script}</script>` : '';
  return {
    status,
    nonce,
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main>${scriptTag}</body></html>`,
  };
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
}

export function messagePage(title: string, text: string, status = 200): RenderedPage {
  // The title goes to page unescaped, because page escapes it itself.
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`, status);
}

export interface ChooserRequest {
  origin: string;
  state: string;
  mode: 'popup' | 'redirect';
  redirectUri: string;
}

/**
 * The localStorage key shared by the two chooser scripts: the result page updates the list and the
 * chooser page offers it.
 */
const ACCOUNTS_KEY = 'driver.googleAccounts';

export function chooserPage(request: ChooserRequest, nonce: string, error?: string): RenderedPage {
  const fields = hidden({
    origin: request.origin,
    state: request.state,
    mode: request.mode,
    redirect_uri: request.redirectUri,
  });
  // The form has no action, so it posts back to the address it was loaded from. Cancel skips
  // validation, or the required address would block it while empty.
  const body = `<h1>Choose an account</h1><p>to continue to Driver</p>
<ul id="accounts"></ul>
<form id="choose" method="post">${fields}
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="name">Name</label><input id="name" name="name" autocomplete="name">
<button name="action" value="choose">Continue</button><button class="secondary" name="action" value="cancel" formnovalidate>Cancel</button>
</form>
<p class="note">The local platform's stand-in for the Google account dialog. It asks for no password.</p>`;
  // Accounts chosen before in this browser, offered first as Google's dialog does.
  const script = `(function(){var list=[];try{list=JSON.parse(localStorage.getItem(${scriptJson(ACCOUNTS_KEY)})||'[]')}catch(e){}
var ul=document.getElementById('accounts'),form=document.getElementById('choose');
list.forEach(function(a){if(!a||typeof a.email!=='string')return;var li=document.createElement('li'),b=document.createElement('button');
b.type='button';b.textContent=(a.name?a.name+' \\u2014 ':'')+a.email;b.onclick=function(){form.email.value=a.email;form.name.value=a.name||'';form.requestSubmit(form.querySelector('button[value=choose]'))};
li.appendChild(b);ul.appendChild(li)})})();`;
  // The script turns each remembered account with an address into a button that fills in the form
  // and submits it as Continue would. Stored text that doesn't parse leaves the list empty, and
  // labels are set as textContent, so they are never read as markup.
  return page('Choose an account', body, error ? 400 : 200, nonce, script);
}

/** Hands the answer to the app: a message to the opener, or back to the app's page by redirect. */
export function chooserResultPage(
  request: ChooserRequest,
  answer: GoogleChoiceMessage,
  nonce: string,
): RenderedPage {
  // Null after a cancel, so the remembered accounts stay as they were.
  const remembered = answer.account
    ? { email: answer.account.email, name: answer.account.displayName ?? '' }
    : null;
  // The chosen account moves to the front, its earlier entry is removed by address and five are
  // kept, so a sixth address pushes the last one out. In popup mode with an opener, the message is
  // addressed to the checked origin, so an opener that has moved to another site doesn't receive
  // it; otherwise the answer goes URL-encoded into the fragment of the return address.
  const script = `(function(){var answer=${scriptJson(answer)},target=${scriptJson(request.origin)},mode=${scriptJson(request.mode)},back=${scriptJson(request.redirectUri)},remember=${scriptJson(remembered)};
if(remember){try{var key=${scriptJson(ACCOUNTS_KEY)},list=JSON.parse(localStorage.getItem(key)||'[]').filter(function(a){return a&&a.email!==remember.email});list.unshift(remember);localStorage.setItem(key,JSON.stringify(list.slice(0,5)))}catch(e){}}
if(mode==='popup'&&window.opener){window.opener.postMessage(answer,target);window.close();return}
location.replace(back+'#'+${scriptJson(GOOGLE_REDIRECT_FRAGMENT)}+'='+encodeURIComponent(JSON.stringify(answer)))})();`;
  return page(
    'Returning to Driver',
    '<h1>Returning to Driver…</h1><p>You can close this window if it stays open.</p>',
    200,
    nonce,
    script,
  );
}

/**
 * Has no script, so sendPage forbids scripts altogether. The six-character minimum is only the
 * browser's check; the configured length is applied when the reset is confirmed.
 */
export function resetPasswordPage(oobCode: string, email: string, error?: string): RenderedPage {
  const body = `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>
<form method="post">${hidden({ mode: 'resetPassword', oobCode })}
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<label for="password">New password</label><input id="password" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
<button>Save</button></form>`;
  return page('Reset your password', body, error ? 400 : 200);
}
