// The sign-in page is plain server-rendered HTML: nothing of the console's code is served
// before a session exists.

const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function renderLoginPage(options: { username?: string; error?: string }): string {
  const error = options.error
    ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>`
    : '';
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>TALVO 관제실 로그인</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #2b6eff;
    font-family: 'One Mobile', 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif; color: #1b1b1f; }
  form { background: #fff; border-radius: 16px; padding: 32px 28px; width: 320px;
    box-shadow: 0 8px 32px rgba(0, 0, 0, 0.18); display: grid; gap: 14px; }
  h1 { margin: 0 0 4px; font-size: 22px; color: #2b6eff; }
  p.sub { margin: 0 0 8px; color: #666; font-size: 14px; }
  label { display: grid; gap: 6px; font-size: 14px; font-weight: 600; }
  input { font: inherit; padding: 12px; border: 1px solid #d5d7de; border-radius: 8px; }
  button { font: inherit; font-weight: 700; padding: 12px; border: 0; border-radius: 8px;
    background: #2b6eff; color: #fff; cursor: pointer; }
  .error { margin: 0; padding: 10px 12px; border-radius: 8px; background: #fff1f1; color: #d32f2f;
    font-size: 14px; }
</style>
</head>
<body>
<form method="post" action="/control/login">
  <h1>TALVO 관제실</h1>
  <p class="sub">관제 계정으로 로그인하세요.</p>
  ${error}
  <label>아이디<input name="username" autocomplete="username" required value="${escapeHtml(options.username ?? '')}"></label>
  <label>비밀번호<input name="password" type="password" autocomplete="current-password" required></label>
  <button type="submit">로그인</button>
</form>
</body>
</html>`;
}
