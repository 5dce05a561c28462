// The company web site's stand-in: plain pages under /company for the in-app web view (terms, privacy,
// home, account recovery, the remote-support download), and the two staff pages of the store's own web
// site (`zunoUrl`) that the options screen opens. The texts are placeholders of our own.
import type { FastifyInstance } from 'fastify';

export const COMPANY_SITE_PREFIX = '/company';

const pages: Record<string, { title: string; paragraphs: readonly string[] }> = {
  policy: {
    title: '서비스 이용 약관',
    paragraphs: [
      '제1조 (목적) 이 약관은 회사가 제공하는 매장 주문 관리 서비스의 이용 조건과 절차를 정합니다.',
      '제2조 (정의) "매장"이란 서비스에 가입하여 온라인 주문을 받는 사업장을 말합니다.',
      '제3조 (약관의 효력) 이 약관은 서비스 화면에 게시하여 효력이 발생합니다.',
    ],
  },
  privacy: {
    title: '개인정보 처리방침',
    paragraphs: [
      '회사는 서비스 제공에 필요한 최소한의 개인정보만을 수집합니다.',
      '수집한 정보는 주문 처리와 고객 알림 발송 외의 목적으로 이용하지 않습니다.',
    ],
  },
  main: { title: '회사 소개', paragraphs: ['로컬 스탠드인 회사 홈페이지입니다.'] },
  'remote-support': {
    title: '원격지원',
    paragraphs: ['로컬 스탠드인의 원격지원 앱 내려받기 안내입니다. 실제 내려받기는 없습니다.'],
  },
  'find-id-pwd': {
    title: '아이디/비밀번호 찾기',
    paragraphs: ['로컬 스탠드인에서는 계정 찾기를 지원하지 않습니다.'],
  },
};

/** The store web site's pages, under the store detail's `zunoUrl`, which the stand-in points at itself. */
const storePages: Record<string, { title: string; paragraphs: readonly string[] }> = {
  '/pos/public-notice/store': {
    title: '공지사항',
    paragraphs: ['로컬 스탠드인의 매장 공지사항입니다. 새 공지가 없습니다.'],
  },
  '/pos/service/emp0040/employee': {
    title: '직원 관리',
    paragraphs: ['로컬 스탠드인의 직원 관리 화면입니다. 직원 정보는 바꿀 수 없습니다.'],
  },
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pageHtml(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.6;color:#232836}h1{font-size:20px}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function registerCompanySite(app: FastifyInstance): void {
  const routes = [
    ...Object.entries(pages).map(([name, page]) => [`${COMPANY_SITE_PREFIX}/${name}`, page] as const),
    ...Object.entries(storePages),
  ];
  for (const [path, page] of routes) {
    // The query (a user's token on some pages) is never read or echoed.
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(pageHtml(page.title, page.paragraphs)),
    );
  }
}
