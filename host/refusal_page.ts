// The page a visitor without the token or the cookie meets: in Arabic, saying
// which address to open.

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Karvo</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #f4f6fa; color: #1b2330; }
main { max-width: 32rem; margin: 1.5rem; padding: 1.5rem; background: #fff; border-radius: 12px; box-shadow: 0 2px 10px rgba(0,0,0,.08); line-height: 1.7; }
h1 { font-size: 1.3rem; margin: 0 0 .75rem; }
code { direction: ltr; unicode-bidi: isolate; white-space: nowrap; background: #eef1f6; padding: 0 .3rem; border-radius: 4px; }
</style>
</head>
<body>
<main>
<h1>لا يمكن فتح Karvo من هذا العنوان</h1>
<p>افتح العنوان الذي طبعه Karvo عند تشغيله، وهو يبدأ بـ <code>http://</code> وينتهي بـ <code>?token=…</code>. احفظه في المفضلة: كل نافذة جديدة تُفتح به، أما إعادة تحميل الصفحة المفتوحة فلا تحتاجه.</p>
<p>إن لم تجد العنوان فأعد تشغيل Karvo وانسخه من نافذة التشغيل.</p>
</main>
</body>
</html>
`;

export const REFUSAL_PAGE = Buffer.from(PAGE, "utf8");
