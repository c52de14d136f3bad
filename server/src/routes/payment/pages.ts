/*
 * Renders the payment pages as complete HTML strings and supplies the headers they are sent with.
 * A page builder puts a summary of the payment into the shared layout and adds either the forms
 * that settle it, while its state is "open", or the final result. The builders read no database
 * and no request: they show the row they are given. Their forms carry the plain page token back to
 * the routes, which look the payment up by it.
 */
import type { OnlinePaymentRow } from '../../domain/payment.js';

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersands it produces are not escaped again: "a<b" becomes
  // "a&#60;b". Quotes and the backtick are covered as well, which attribute values need.
  return text.replace(/[&<>"'`]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The fixed locale keeps the format independent of the server's own: 1100.5 gives "1,100.50"
 * everywhere.
 */
const money = (amount: number) => amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Headers of the stand-in pages: no scripts, forms only to us, never cached, and no
 * token in a Referer. Only the app's own web view may frame them (`frameAncestors`).
 */
export function pageHeaders(frameAncestors: string): Record<string, string> {
  // The style-src exception is needed because layout writes its stylesheet into the page;
  // default-src 'none' alone would block it.
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The title is escaped here but the body is inserted as raw HTML, so a caller must escape the data
 * it puts into the body.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:8px;padding:20px;text-align:center}
.amount{font-size:32px;font-weight:600;margin:12px 0}
.muted{color:#808080;font-size:14px}
.result{font-size:22px;margin:16px 0}
form{margin:12px 0 0}
button{width:100%;padding:12px;border:0;border-radius:6px;font-size:16px}
.primary{background:#ecb64a;color:#fff}.danger{background:#db2f2f;color:#fff}.plain{background:#e5e5e5;color:#333}
</style></head>
<body><main><div class="card">${body}</div></main></body></html>`;
}

/**
 * An open payment has no entry, since its page shows forms instead of a result.
 */
const STATE_WORDS: Record<string, string> = {
  paid: '支付成功',
  failed: '支付失败',
  closed: '交易已关闭',
};

/**
 * The number shown is bank_order_no, while the forms and lookups work with order_no or the token.
 */
function summary(payment: OnlinePaymentRow, customerName: string): string {
  return `<p class="muted">${escapeHtml(customerName)} 账户充值</p>
<p class="amount">￥${escapeHtml(money(payment.amount))}</p>
<p class="muted">订单号：${escapeHtml(payment.bank_order_no)}</p>`;
}

/**
 * A state without a word gives an empty result line instead of the text "undefined".
 */
function ended(payment: OnlinePaymentRow): string {
  return `<p class="result" id="result">${escapeHtml(STATE_WORDS[payment.state] ?? '')}</p>
<p class="muted">请返回App查看支付结果</p>`;
}

/** The payment page of channel 1: pay, fail or close the payment. */
export function qrCodePage(payment: OnlinePaymentRow, pageToken: string, customerName: string): string {
  // The token becomes one segment of the form's path, so a character such as "/" must be encoded
  // to keep the route intact.
  const token = encodeURIComponent(pageToken);
  // The action is part of the path, so each button has a form of its own. Once the state is no
  // longer "open" the forms are gone and a reload offers nothing to post.
  const body =
    payment.state === 'open'
      ? `${summary(payment, customerName)}
<form method="post" action="/pay/qr/${token}/pay"><button class="primary" type="submit">支付</button></form>
<form method="post" action="/pay/qr/${token}/fail"><button class="danger" type="submit">支付失败</button></form>
<form method="post" action="/pay/qr/${token}/close"><button class="plain" type="submit">关闭</button></form>`
      : `${summary(payment, customerName)}${ended(payment)}`;
  return layout('支付', body);
}

/** The bank's payment step of channel 0. */
export function miniProgramPage(payment: OnlinePaymentRow, pageToken: string, customerName: string): string {
  // The confirm path holds no token, so both values travel as hidden fields. Their names must
  // match MiniConfirmSchema, which requires both; renaming one side alone would make the post fail
  // validation.
  const body =
    payment.state === 'open'
      ? `${summary(payment, customerName)}
<form method="post" action="/pay/mini/confirm">
<input type="hidden" name="orderId" value="${escapeHtml(payment.order_no)}">
<input type="hidden" name="encryptedTradeInfo" value="${escapeHtml(pageToken)}">
<button class="primary" type="submit">确认支付</button></form>`
      : `${summary(payment, customerName)}${ended(payment)}`;
  return layout('确认支付', body);
}

/**
 * Takes no argument, so the page looks the same whatever made the lookup fail.
 */
export function missingPage(): string {
  return layout('支付', '<p class="result">支付单不存在或链接已失效</p>');
}
