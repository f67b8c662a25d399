import type { Page, Request } from '@playwright/test'

/** A screen entered by its path, and the requests building it sends: "GET path?query", in any order. */
export interface ScreenRequests {
  path: string
  title: string
  requests: string[]
}

/**
 * What each screen sends when a new member (nothing to page through) enters it, as the
 * screens' rules name it. The red-packet count poll runs on its own clock and is left out;
 * the home tab's row is its entry after start-up, when the poll has already been sent.
 */
export const SCREEN_REQUESTS: ScreenRequests[] = [
  { path: '/tab/dash', title: 'Vantrel', requests: ['GET api/YouBiKaApi/Getmessage', 'GET api/YouBiKaApi/GetLiLv'] },
  { path: '/hongbao', title: '红包', requests: ['GET api/Shangcheng/getmorendizhi', 'GET api/YouBiKaApi/GetLiBao', 'GET api/YouBiKaApi/GetHongBao?page=0'] },
  { path: '/lingqulibao/1/9', title: '领取礼包', requests: [] },
  { path: '/wodexiaoxi', title: '我的消息', requests: ['GET api/YouBiKaApi/Getmssages?page=0'] },
  { path: '/wodezichan', title: '我的资产', requests: ['GET api/YouBiKaApi/GetZiChan'] },
  { path: '/tixian/1/0', title: '立即提现', requests: ['GET api/YouBiKaApi/GetLiLv', 'GET api/YouBiKaApi/GetYinHangKa'] },
  { path: '/tixianjilu', title: '提现记录', requests: ['GET api/YouBiKaApi/GetTiXianList?page=0'] },
  { path: '/wodeyinhangka/1', title: '我的银行卡', requests: ['GET api/YouBiKaApi/GetYinHangKa'] },
  { path: '/bangdingyinhangka/0/1', title: '绑定银行卡', requests: [] },
  { path: '/bankcode/0/1', title: '选择银行信息', requests: ['GET api/YouBiKaApi/getbanknumber'] },
  { path: '/shouhuodizhi/1', title: '收货地址', requests: ['GET api/AppUser/GetAddress'] },
  { path: '/xinzengshouhuo/0', title: '新增地址', requests: [] },
  { path: '/tab/account', title: '商城', requests: ['GET api/AppUser/MyInfoshangcheng', 'GET api/Shangcheng/getcate', 'GET api/Shangcheng/getsp?page=0&cate=0'] },
  { path: '/shangpinxiangqing/1', title: '商品详情', requests: ['GET api/Shangcheng/getshangpinxinxi?spid=1', 'GET api/Shangcheng/getshangpinshuxing1?spid=1'] },
  { path: '/gouwuche', title: '购物车', requests: ['GET api/Shangcheng/gwcLiebiao', 'GET api/Shangcheng/getmorendizhi'] },
  // Entered by its address, with no buy-now choice made: the choice's attribute and quantity are empty.
  { path: '/querendingdan/1', title: '确认订单', requests: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getLIJIjiesuanSP?spid=1&sxID=&shuliang='] },
  { path: '/querendingdan-gwc/,1', title: '结算', requests: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getGWCjiesuanSP?gwcIDList=,1'] },
  { path: '/quanbudingdan', title: '全部订单', requests: ['GET api/AppUser/GetYouBiOrder?page=0'] },
  { path: '/zhangdanzhifu/1', title: '确认订单', requests: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getzdjiesuanSP?ddID=1'] },
  { path: '/shourumingxi', title: '余额记录', requests: [] },
  { path: '/tab/gerenzhongxin', title: '个人中心', requests: ['GET api/AppUser/MyInfo', 'GET api/AppUser/GetChildCount'] },
  { path: '/gerenxinxi', title: '个人信息', requests: ['GET api/AppUser/MyInfo'] },
  { path: '/wyjifen', title: '我的积分', requests: ['GET api/AppUser/MyInfo'] },
  { path: '/myerweima', title: '我的二维码', requests: ['GET api/AppUser/MyInfos'] },
  // A new member has no card position, so the positions are not asked for.
  { path: '/wyyonghu', title: '我的用户', requests: ['GET api/AppUser/GetChildCount', 'GET api/AppUser/MyInfo'] },
  { path: '/login', title: '', requests: [] },
  { path: '/zhuce', title: '', requests: [] },
  { path: '/wangjimima', title: '', requests: [] },
]

/** The red-packet count is polled every minute, whatever screen shows. */
const POLL = 'api/YouBiKaApi/GetHongBaoCount'

/** A request to the service as the table writes it. */
export function requestLine(r: Request, base: string): string | null {
  const line = startLine(r, base)
  return line === null || line.startsWith(`GET ${POLL}`) ? null : line
}

/** The app's top screen shows `title` (or, for a screen without a title bar, has settled). */
export async function waitForScreen(page: Page, title: string) {
  const top = page.locator('.app-layer:not(.covered)').last()
  if (title) await top.locator('.screen-bar__title', { hasText: title }).first().waitFor()
  else await page.waitForTimeout(300)
}

/**
 * Enters `path` the way a link does and records the service requests sent until the
 * network has been quiet for `quietMs`.
 */
export async function requestsOnEntry(page: Page, base: string, s: ScreenRequests, quietMs = 700): Promise<string[]> {
  const seen: string[] = []
  let last = Date.now()
  const onRequest = (r: Request) => {
    const line = requestLine(r, base)
    if (line) { seen.push(line); last = Date.now() }
  }
  page.on('request', onRequest)
  try {
    await page.evaluate((p) => { location.hash = '#' + p }, s.path)
    await waitForScreen(page, s.title)
    last = Math.max(last, Date.now())
    while (Date.now() - last < quietMs) await page.waitForTimeout(100)
  } finally {
    page.off('request', onRequest)
  }
  return seen.sort()
}

/** What a start of the app on an address sends, the red-packet poll's first request included. */
export const START_REQUESTS: { hash: string; title: string; requests: string[] }[] = [
  {
    hash: '#/tab/dash', title: 'Vantrel',
    requests: ['GET api/YouBiKaApi/GetHongBaoCount', 'GET api/YouBiKaApi/Getmessage', 'GET api/YouBiKaApi/GetLiLv'],
  },
  { hash: '#/wodexiaoxi', title: '我的消息', requests: ['GET api/YouBiKaApi/GetHongBaoCount', 'GET api/YouBiKaApi/Getmssages?page=0'] },
]

/** A service request as a start's row writes it: the poll included. */
export function startLine(r: Request, base: string): string | null {
  if (!r.url().startsWith(base)) return null
  const rest = decodeURIComponent(r.url().slice(base.length))
  return rest.startsWith('api/') ? `${r.method()} ${rest}` : null
}

/** Each screen of the table entered afresh (from a screen that sends nothing), with what it sent. */
export async function enterEveryScreen(page: Page, base: string): Promise<{ screen: ScreenRequests; sent: string[]; named: string[] }[]> {
  const quiet = SCREEN_REQUESTS.find((s) => s.path.startsWith('/lingqulibao/'))!
  const quietToo = SCREEN_REQUESTS.find((s) => s.path === '/bangdingyinhangka/0/1')!
  const out = []
  for (const screen of SCREEN_REQUESTS) {
    await requestsOnEntry(page, base, screen === quiet ? quietToo : quiet)
    out.push({ screen, sent: await requestsOnEntry(page, base, screen), named: [...screen.requests].sort() })
  }
  return out
}
