// `npm run bench`: measures the client and the development server beside their floors, prints one table
// and writes bench/results.json. `npm run bench -- --only cold,window` runs some groups only
// (cold, window, bytes, lighthouse, list, server).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Browser } from 'playwright-core'
import { coldStart, CPU_SLOWDOWN, warmStart, type ColdScreen } from './figures/cold'
import { firstScreenBytes, largestScreenChunk } from './figures/bytes'
import { lighthouseScores } from './figures/lighthouse'
import { pagedList, type ListResult, type ListScreen } from './figures/pagedList'
import { checkDemandList, serverLoad } from './figures/serverLoad'
import { windowOpen, type WindowScreen } from './figures/windowOpen'
import { launchChromium } from './lib/chromium'
import { figure, median, notMeasured, printTable, roundsFigure, type Budget, type Figure } from './lib/report'
import { ROUNDS, takeRounds } from './lib/rounds'
import { APP_DIR, buildClient, makeWorkDir, ROOT, seedDemands, seedFileOrders, seedPosts, signIn, startStage, type Session, type Stage } from './lib/stage'

/** Runs of ours (and as many of the floor) per round. */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 3)
/**
 * Unset, this is 3; it goes to windowOpen with ROUNDS, so at the defaults a window figure wants
 * three rounds of three runs of ours and three of the floor.
 */
const WINDOW_RUNS = Number(process.env.BENCH_WINDOW_RUNS ?? 3)
/**
 * Counted apart from WINDOW_RUNS: the main-thread work samples end up in one plain median with no
 * rounds and no spread.
 */
const WORK_RUNS = Number(process.env.BENCH_WORK_RUNS ?? 3)
/** The window-open figures to take, by key (e.g. "wallet,lesson-form"); all of them when unset. */
const WINDOW_KEYS = process.env.BENCH_WINDOWS ? new Set(process.env.BENCH_WINDOWS.split(',')) : null
/**
 * At 10 cards a page this is about 50 appended pages in each round, and the figure keeps only the
 * slowest of them.
 */
const LIST_CARDS = 500
/** The last round of the marketplace scrolls on to this many cards, for the heap of a long scroll. */
const LIST_FURTHER = 2000
/**
 * Serves both the parents' feed and the teachers' circle, as the number of posts to seed and as
 * the number of cards to scroll to.
 */
const LIST_ARTICLES = 100
/** Orders in the teacher's records list ("学生档案"). */
const LIST_RECORDS = 100
/**
 * Far more than the lists need, and seeded only in the server group, so the marketplace scrolls do
 * not run over a table of this size.
 */
const LOAD_DEMANDS = 10_000
/**
 * Each figure's share of the bench's time (seconds), by group: a figure's further rounds start only while
 * they end within the shares of the figures run so far (time a figure leaves unused passes to the next). A
 * slow figure cuts its own rounds, never the figures after it; the whole bench stays near 15 minutes.
 */
const SHARE_S: Record<string, number> = { cold: 45, window: 60, list: 40, bytes: 5, lighthouse: 25, server: 20 }
/** The marketplace's list scrolls to 2000 cards in its last round. */
const LONG_LIST_SHARE_S = 150
/** No figure starts after this: what is left is reported as not measured. */
const TIME_LIMIT_MS = 15 * 60_000

/**
 * The account is also looked up as a phone number in the users table by seedFileOrders, which
 * throws when no such user is seeded.
 */
const TEACHER = { account: '13800000001', password: process.env.DEMO_PASSWORD ?? 'demo1234' }
const PARENT = { account: '13800000002', password: TEACHER.password }

const LOGIN = 'auth.login'
const PHONE_LOGIN = 'auth.phone.login'
const TEACHER_HOME = 'teacher.index.index'
const MARKETPLACE = 'teacher.index.grab'
/**
 * The role is part of the selector because the parent's footer uses the same data-tab numbers;
 * here 1 leads to the marketplace and 3 to the teacher's own centre.
 */
const TEACHER_TAB = (index: number) => `.footer__bar[data-role="teacher"] [data-tab="${index}"]`
const PARENT_FEED = 'patriarch.post.index'
const TEACHER_CIRCLE = 'teacher.post.index'
const ARTICLE = 'patriarch.post.post'
const TEACHER_CENTRE = 'teacher.index.user'
const RECORDS = 'teacher.user.studentFiles'
const WALLET = 'other.user.balance'
const PARENT_HOME = 'patriarch.index.index'
const PUBLISH_FORM = 'patriarch.other.publishDemand.index'
const COURSE_SIGN = 'teacher.other.courseSign.index'
const RECOMMEND_FORM = 'teacher.other.activity.invited.index'
const PARENT_TAB = (index: number) => `.footer__bar[data-role="patriarch"] [data-tab="${index}"]`

/**
 * The literal is checked against Budget by `satisfies` without losing its keys. A ratio is rounded
 * to two decimals before it is compared, so 1.504 counts as 1.5 and is within coldRatio, while a
 * figure of ours is compared unrounded and rounded only for display.
 */
const budgets = {
  coldRatio: { on: 'ratio', kind: 'max', limit: 1.5, text: 'ratio <= 1.5' },
  windowRatio: { on: 'ratio', kind: 'max', limit: 2, text: 'ratio <= 2' },
  windowWork: { on: 'ours', kind: 'max', limit: 16, text: '< 16 ms' },
  firstJs: { on: 'ours', kind: 'max', limit: 90, text: '<= 90 KB' },
  performance: { on: 'ours', kind: 'min', limit: 95, text: '>= 95' },
  accessibility: { on: 'ours', kind: 'min', limit: 90, text: '>= 90' },
  bestPractices: { on: 'ours', kind: 'min', limit: 95, text: '>= 95' },
  listTask: { on: 'ours', kind: 'max', limit: 50, text: '<= 50 ms' },
} satisfies Record<string, Budget>

/**
 * Binary kilobytes: a first screen of 92,160 bytes is exactly 90 KB and still within the firstJs
 * budget.
 */
const kb = (bytes: number) => bytes / 1024

/** Window ids that have a screen (not one still to come) in the subsystem folders' screen manifests. */
function screenTable(): Set<string> {
  // The recursive listing gives paths relative to app/src, at whatever depth, which is why src is
  // joined on again before each read.
  const manifests = readdirSync(join(APP_DIR, 'src'), { recursive: true, encoding: 'utf8' }).filter((path) => basename(path) === 'screens.ts')
  const ids = new Set<string>()
  for (const path of manifests) {
    const text = readFileSync(join(APP_DIR, 'src', path), 'utf8')
    // The manifests are read as text, not imported. With the m flag each line is tried on its own:
    // `'auth.login': defineScreen(` adds auth.login, with or without the single quotes. A key in
    // double quotes, or a value that is not a direct defineScreen, is not found, and its figures
    // are then reported as not measured.
    for (const m of text.matchAll(/^\s*'?([\w./]+)'?\s*:\s*defineScreen\b/gm)) ids.add(m[1])
  }
  return ids
}

/**
 * Reads the argument after `--only`; without the flag, or with nothing after it, all six groups
 * run. Names are split at commas and not trimmed or checked, so a misspelt one matches no group
 * and just adds no rows.
 */
function groups(): Set<string> {
  const at = process.argv.indexOf('--only')
  const all = ['cold', 'window', 'bytes', 'lighthouse', 'list', 'server']
  return new Set(at >= 0 && process.argv[at + 1] ? process.argv[at + 1].split(',') : all)
}

/**
 * Prepares the build, server, two signed-in sessions and browser, then awaits the groups one after
 * another, since they share the machine, the database and the time plan. A failure inside a group
 * becomes rows of the table; a failure in the preparation leaves through the finally block and
 * rejects, so nothing is printed or written.
 */
async function main(): Promise<void> {
  const started = Date.now()
  const only = groups()
  const figures: Figure[] = []
  const work = makeWorkDir()
  // Both start as null so that the finally block closes only what was really started when the
  // preparation fails half way.
  let stage: Stage | null = null
  let browser: Browser | null = null
  // Counted from the start of main, so the client build and the sign-ins use up part of the 15
  // minutes.
  const timeLeft = () => Date.now() - started < TIME_LIMIT_MS
  /** When the figure running now should be done: the shares of the figures run so far, from the first. */
  let planStart = 0
  // Milliseconds granted so far; it only grows, by the share of each group as that group starts.
  let planned = 0
  // Example: the first two cold groups have 45 s each, so during the second the plan ends 90 s
  // after the first began. If the first took 30 s, the second has 60 s. A round expected to take
  // 20 s may start at 50 s (70 < 90) but not at 70 s, as 90 is not below 90.
  const fits = (ms: number) => Date.now() + ms < planStart + planned
  // Logs a cut at once and returns it as a suffix for the figure's note; with no cut the suffix is
  // empty and the note stays as it is.
  const cutNote = (cut: string | null, label: string) => {
    if (cut) console.log(`[bench] ${label}: ${cut}`)
    return cut ? `; ${cut}` : ''
  }
  // Returns a reason when a needed window has no screen, or null, which is the form `group` takes
  // as its precondition. It is an argument of the call, so it is worked out before `group` looks
  // at the chosen names, and it reads the manifests afresh each time.
  const missing = (...ids: string[]) => {
    const table = screenTable()
    const absent = ids.filter((id) => !table.has(id))
    return absent.length ? `no screen for ${absent.map((id) => `"${id}"`).join(', ')} in the screen manifests yet` : null
  }
  /** Runs one group of figures; a failure or the spent time leaves them as not measured, with the reason. */
  const group = async (name: string, placeholders: Array<[string, string, Budget?]>, body: () => Promise<Figure[]>, precondition: string | null = null, shareS = SHARE_S[name]) => {
    // A group that was not asked for leaves no rows at all and adds nothing to the plan, unlike
    // one that could not run.
    if (!only.has(name)) return
    // The precondition wins over the clock, so a missing screen is named even when the time is
    // spent as well.
    const reason = precondition ?? (timeLeft() ? null : 'the time limit of the bench was spent before this figure')
    if (reason) {
      for (const [n, unit, budget] of placeholders) figures.push(notMeasured(n, unit, reason, budget))
      return
    }
    const t0 = Date.now()
    // The plan starts with the first group that really runs, so time spent on the build does not
    // eat into the shares.
    if (planStart === 0) planStart = t0
    // Must come before the body runs, because the body asks `fits` about its further rounds. A
    // group stopped by a precondition returns earlier and grants no share.
    planned += shareS * 1000
    console.log(`[bench] ${name}...`)
    try {
      // The rows are added only once the whole body has resolved, so a group that fails half way
      // leaves its placeholders and not a mix of both.
      figures.push(...(await body()))
    } catch (error) {
      // Only the first line is kept, as the message goes into a note printed on one line;
      // Playwright's errors often run over several.
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
      console.log(`[bench] ${name} failed: ${message}`)
      for (const [n, unit, budget] of placeholders) figures.push(notMeasured(n, unit, `failed: ${message}`, budget))
    }
    console.log(`[bench] ${name} took ${((Date.now() - t0) / 1000).toFixed(0)} s`)
  }

  try {
    console.log('[bench] building the client...')
    // Comes before the stage, which serves the built folder as its client.
    const build = await buildClient(work.dir)
    stage = await startStage(work.dir, build)
    // The map is read at each request, so pages may be added while the server is already
    // listening; this one answers at /bench-floor/blank.
    stage.floors.set('blank', '<!doctype html><title>blank</title>')
    const origin = stage.origin
    console.log(`[bench] server at ${origin}`)
    const teacher: Session = await signIn(origin, TEACHER.account, TEACHER.password)
    const parent: Session = await signIn(origin, PARENT.account, PARENT.password)
    browser = await launchChromium()
    // Constants for the callbacks below, which then hold a browser and a stage that cannot be
    // null; the outer variables stay nullable for the finally block.
    const b = browser
    const s = stage

    // Has no session, so it is the signed-out start. The cold, warm and bytes figures share this
    // object, and its key links the cold run to the bytes.
    const loginScreen: ColdScreen = {
      key: 'login',
      windowId: LOGIN,
      ready: { selector: `[data-window-id="${LOGIN}"] .kadu-layer__body > *` },
      tapBox: `[data-window-id="${LOGIN}"] .kadu-checkbox`,
    }
    // In a probe watch of this shape, `leaf` matters because textContent includes the descendants'
    // text: without it the outermost wrapper holding the label would match first.
    const homeScreen: ColdScreen = {
      key: 'teacher-home',
      windowId: TEACHER_HOME,
      session: teacher,
      ready: { selector: `[data-window-id="${TEACHER_HOME}"] .kadu-layer__body *`, text: '总接单', leaf: true },
    }
    const parentHome: ColdScreen = {
      key: 'parent-home',
      windowId: PARENT_HOME,
      session: parent,
      ready: { selector: `[data-window-id="${PARENT_HOME}"] .kadu-layer__body *`, text: '快速请家教', leaf: true },
    }
    // Filled by `cold` and read by `bytes` under the screen's key, so the cold groups have to stay
    // above the bytes groups for the resources to be reused.
    const firstScreens: Record<string, string[]> = {}

    // The budget is on the ratio, judged round by round: 1200 ms against a floor of 900 ms gives
    // 1.33, within 1.5, but a single round at 1.6 puts the whole figure over.
    const cold = async (screen: ColdScreen, label: string): Promise<Figure[]> => {
      const r = await coldStart(b, s, screen, COLD_RUNS, ROUNDS, fits)
      firstScreens[screen.key] = r.firstScreenResources
      return [
        roundsFigure(`cold start: ${label}`, 'ms', r.rounds, {
          budget: budgets.coldRatio,
          note: `median of ${COLD_RUNS} per round, ours and floor in turns, ${CPU_SLOWDOWN}x CPU slowdown, empty cache, 375x812${cutNote(r.cut, label)}`,
        }),
      ]
    }
    // The placeholder repeats the name that `cold` builds from its label; the two must be changed
    // together, or a failed run reports its figure under another name.
    await group('cold', [['cold start: login chooser painted and answering a tap', 'ms', budgets.coldRatio]], () =>
      cold(loginScreen, 'login chooser painted and answering a tap'), missing(LOGIN))
    await group('cold', [['cold start: teacher home figures painted', 'ms', budgets.coldRatio]], () =>
      cold(homeScreen, 'teacher home figures painted'), missing(TEACHER_HOME))
    await group('cold', [['cold start: parent home tiles painted', 'ms', budgets.coldRatio]], () =>
      cold(parentHome, 'parent home tiles painted'), missing(PARENT_HOME))
    // The installed web app: the same first screen with the client from the service worker's cache.
    await group('cold', [['warm start (offline shell installed): login chooser painted and answering a tap', 'ms']], async () => {
      // No budget is passed on, so `within` stays null, the table shows a dash, and the spread is
      // that of our own milliseconds.
      const r = await warmStart(b, s, loginScreen, COLD_RUNS, ROUNDS, fits)
      return [
        roundsFigure('warm start (offline shell installed): login chooser painted and answering a tap', 'ms', r.rounds, {
          note: `median of ${COLD_RUNS} per round, ${CPU_SLOWDOWN}x CPU slowdown, scripts from the service worker; no budget: watched beside the cold start${cutNote(r.cut, 'warm start')}`,
        }),
      ]
    }, missing(LOGIN))

    // Gives two rows for one window: the opening time in rounds, bound by its ratio to the floor,
    // and the main-thread work as one median, bound by its own milliseconds.
    const win = async (screen: WindowScreen, label: string): Promise<Figure[]> => {
      // An unselected window gives no rows, yet its 60 s were already added to the plan, so the
      // windows that are selected have more room for their rounds.
      if (WINDOW_KEYS && !WINDOW_KEYS.has(screen.key)) return []
      const r = await windowOpen(b, s, screen, WINDOW_RUNS, WORK_RUNS, ROUNDS, fits)
      return [
        roundsFigure(`window open: ${label}`, 'ms', r.rounds, {
          budget: budgets.windowRatio,
          note: `tap to the first frame of "${screen.windowId}" content, median of ${WINDOW_RUNS} per round, ours and floor in turns, ${CPU_SLOWDOWN}x CPU slowdown${cutNote(r.cut, label)}`,
        }),
        figure(`window open: ${label}, main-thread work`, 'ms', r.work.length, r.work.length ? median(r.work) : null, {
          floor: r.floorWork.length ? median(r.floorWork) : null,
          budget: budgets.windowWork,
          note: `tasks of the main thread from the tap to that frame, no slowdown, median of ${r.work.length}`,
          samples: { ours: r.work, floor: r.floorWork },
        }),
      ]
    }
    const plain: WindowScreen = {
      key: 'plain',
      target: `[data-window-id="${LOGIN}"] [data-test="phone"]`,
      ready: { selector: `[data-window-id="${LOGIN}"] .kadu-layer__body > *` },
      windowId: PHONE_LOGIN,
    }
    const market: WindowScreen = {
      key: 'marketplace',
      session: teacher,
      target: TEACHER_TAB(1),
      ready: { selector: `[data-window-id="${TEACHER_HOME}"] .kadu-layer__body *`, text: '总接单', leaf: true },
      windowId: MARKETPLACE,
    }
    // Two placeholders, matching the two rows of `win`. Both the window tapped in and the one
    // opened must have a screen, or neither figure is attempted.
    await group(
      'window',
      [
        ['window open: plain screen (phone login)', 'ms', budgets.windowRatio],
        ['window open: plain screen (phone login), main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(plain, 'plain screen (phone login)'),
      missing(LOGIN, PHONE_LOGIN),
    )
    await group(
      'window',
      [
        ['window open: marketplace', 'ms', budgets.windowRatio],
        ['window open: marketplace, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(market, 'marketplace'),
      missing(TEACHER_HOME, MARKETPLACE),
    )
    const publish: WindowScreen = {
      key: 'publish-form',
      session: parent,
      target: `[data-window-id="${PARENT_HOME}"] [data-test="publish"]`,
      ready: parentHome.ready,
      windowId: PUBLISH_FORM,
    }
    await group(
      'window',
      [
        ['window open: demand form', 'ms', budgets.windowRatio],
        ['window open: demand form, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(publish, 'demand form'),
      missing(PARENT_HOME, PUBLISH_FORM),
    )
    // The article card sits in the parents' feed, not on the home window, so `before` names the
    // tab that leads there.
    const article: WindowScreen = {
      key: 'article',
      session: parent,
      before: PARENT_TAB(1),
      target: `[data-window-id="${PARENT_FEED}"] [data-test="article"]`,
      ready: { selector: PARENT_TAB(1) },
      windowId: ARTICLE,
    }
    await group(
      'window',
      [
        ['window open: article detail', 'ms', budgets.windowRatio],
        ['window open: article detail, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(article, 'article detail'),
      missing(PARENT_FEED, ARTICLE),
    )
    // The entry's test id is built from the id of the window it opens: `entry-other.user.balance`.
    const wallet: WindowScreen = {
      key: 'wallet',
      session: teacher,
      before: TEACHER_TAB(3),
      target: `[data-window-id="${TEACHER_CENTRE}"] [data-test="entry-${WALLET}"]`,
      ready: { selector: TEACHER_TAB(3) },
      windowId: WALLET,
    }
    await group(
      'window',
      [
        ['window open: wallet', 'ms', budgets.windowRatio],
        ['window open: wallet, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(wallet, 'wallet'),
      missing(TEACHER_CENTRE, WALLET),
    )

    const recommend: WindowScreen = {
      key: 'recommend-form',
      session: teacher,
      target: `[data-window-id="${TEACHER_HOME}"] [data-test="activity"]`,
      ready: market.ready,
      windowId: RECOMMEND_FORM,
    }
    await group(
      'window',
      [
        ['window open: recommendation form', 'ms', budgets.windowRatio],
        ['window open: recommendation form, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(recommend, 'recommendation form'),
      missing(TEACHER_HOME, RECOMMEND_FORM),
    )

    // The lessons' family: the clock-in screen from the teacher home's tile.
    const lesson: WindowScreen = {
      key: 'lesson-form',
      session: teacher,
      target: `[data-window-id="${TEACHER_HOME}"] [data-test="course-sign"]`,
      ready: market.ready,
      windowId: COURSE_SIGN,
    }
    await group(
      'window',
      [
        ['window open: lesson clock-in', 'ms', budgets.windowRatio],
        ['window open: lesson clock-in, main-thread work', 'ms', budgets.windowWork],
      ],
      () => win(lesson, 'lesson clock-in'),
      missing(TEACHER_HOME, COURSE_SIGN),
    )

    // Asks the server about the demand list only when a chosen group depends on it; otherwise
    // null, meaning no objection.
    const demandsReady = async (): Promise<string | null> => (only.has('list') || only.has('server') ? checkDemandList(s, teacher) : null)
    // A missing screen settles the matter first, and the demand list is then not checked.
    const listReason = missing(MARKETPLACE) ?? (await demandsReady())
    /**
     * One paged list in rounds, each a fresh page scrolled to `total` cards; the figure is each round's worst
     * page. With `further`, the last round scrolls on to that many cards for the heap of a long scroll.
     */
    const list = async (label: string, screen: ListScreen, total: number, further = 0): Promise<Figure[]> => {
      // Kept beside the rounds because takeRounds gets only the page times; the heap and the card
      // counts are read from here.
      const results: ListResult[] = []
      const taken = await takeRounds(ROUNDS, fits, async (round) => {
        // Only the last of the wanted rounds scrolls on. When time cuts the rounds short, that
        // index is never reached and the two long-scroll figures come out as not measured.
        const r = await pagedList(b, s, screen, total, round === ROUNDS - 1 ? further : 0)
        results.push(r)
        return { ours: r.longest }
      })
      const last = results[results.length - 1]
      // Example: rounds that reached 500, 480 and 500 cards of 500 add "only 480 cards were
      // reached"; when each round got there, nothing is added.
      const reached = results.some((r) => r.cards < total) ? `; only ${Math.min(...results.map((r) => r.cards))} cards were reached` : ''
      // The figure itself is the worst page, so the note gives the usual one: pages of 12, 14 and
      // 48 ms make a figure of 48 and a median page of 14.0.
      const pages = taken.rounds.map((r, i) => `round ${i + 1} median page ${median(r.ours).toFixed(1)} ms`).join(', ')
      const out = [
        roundsFigure(`paged list: ${label}, longest task per page appended (worst page)`, 'ms', taken.rounds, {
          budget: budgets.listTask,
          worst: true,
          note: `pages of 10 until ${total} cards, ${CPU_SLOWDOWN}x CPU slowdown; ${pages}${reached}${cutNote(taken.cut, label)}`,
        }),
        roundsFigure(`paged list: ${label}, JS heap after ${total} cards`, 'MB', results.map((r) => ({ ours: [r.heapMb] })), {
          note: 'used heap after a forced collection',
        }),
      ]
      if (further > total) {
        // The loose comparison catches both null and undefined, including the case of no result at
        // all.
        const went = last?.heapFurtherMb != null
        out.push(
          figure(`paged list: ${label}, JS heap after ${further} cards`, 'MB', went ? 1 : 0, went ? last.heapFurtherMb : null, {
            note: went ? `used heap after a forced collection, ${last.cardsFurther} cards in the list` : 'not measured: the last round was cut',
          }),
          figure(`paged list: ${label}, longest task per page appended, ${total} to ${further} cards (worst page)`, 'ms', went ? last.longestFurther.length : 0, went && last.longestFurther.length ? Math.max(...last.longestFurther) : null, {
            budget: budgets.listTask,
            note: went && last.longestFurther.length ? `one round; median page ${median(last.longestFurther).toFixed(1)} ms` : 'not measured: the last round was cut',
          }),
        )
      }
      return out
    }
    // Has to name the same rows in the same cases as `list`: two, or four when the last round
    // scrolls further.
    const listPlaces = (label: string, total: number, further = 0): Array<[string, string, Budget?]> => [
      [`paged list: ${label}, longest task per page appended (worst page)`, 'ms', budgets.listTask],
      [`paged list: ${label}, JS heap after ${total} cards`, 'MB'],
      ...(further > total
        ? ([
            [`paged list: ${label}, JS heap after ${further} cards`, 'MB'],
            [`paged list: ${label}, longest task per page appended, ${total} to ${further} cards (worst page)`, 'ms', budgets.listTask],
          ] as Array<[string, string, Budget?]>)
        : []),
    ]
    await group(
      'list',
      listPlaces('marketplace', LIST_CARDS, LIST_FURTHER),
      () => {
        // Seeded inside the body, so only when the group runs. The 20 extra demands are two pages
        // more than the longest scroll needs.
        seedDemands(s.app, LIST_FURTHER + 20)
        return list('marketplace', { session: teacher, target: TEACHER_TAB(1), windowId: MARKETPLACE, card: '[data-test="demand-card"]' }, LIST_CARDS, LIST_FURTHER)
      },
      listReason,
      LONG_LIST_SHARE_S,
    )
    await group(
      'list',
      listPlaces("parents' feed", LIST_ARTICLES),
      () => {
        // Tops up what is there and copies nothing if enough posts exist; if the seed has none
        // with pictures it throws, and the group reports its rows as failed.
        seedPosts(s.app, 'ARTICLE', LIST_ARTICLES)
        return list("parents' feed", { session: parent, target: PARENT_TAB(1), windowId: PARENT_FEED, card: '[data-test="article"]' }, LIST_ARTICLES)
      },
      missing(PARENT_FEED),
    )
    await group(
      'list',
      listPlaces("teachers' circle", LIST_ARTICLES),
      () => {
        seedPosts(s.app, 'CIRCLE', LIST_ARTICLES)
        return list("teachers' circle", { session: teacher, target: `[data-window-id="${TEACHER_HOME}"] [data-test="circle"]`, windowId: TEACHER_CIRCLE, card: '[data-test="circle-post"]' }, LIST_ARTICLES)
      },
      missing(TEACHER_HOME, TEACHER_CIRCLE),
    )
    await group(
      'list',
      listPlaces('records', LIST_RECORDS),
      () => {
        // Counts orders with filed lessons, which are what the records list shows, and not all of
        // the teacher's orders.
        seedFileOrders(s.app, TEACHER.account, LIST_RECORDS)
        return list(
          'records',
          { session: teacher, before: TEACHER_TAB(3), target: `[data-window-id="${TEACHER_CENTRE}"] [data-test="entry-${RECORDS}"]`, windowId: RECORDS, card: '[data-test="file-order"]' },
          LIST_RECORDS,
        )
      },
      missing(TEACHER_CENTRE, RECORDS),
    )
    // Each screen is counted once, without rounds; the note lists the files behind the JS figure,
    // so a rise can be followed to a chunk.
    const bytes = async (screen: ColdScreen, label: string): Promise<Figure[]> => {
      // Taken from the cold runs when they ran, else from a run of their own.
      const resources = firstScreens[screen.key] ?? (await coldStart(b, s, screen, 0)).firstScreenResources
      const w = firstScreenBytes(build, origin, resources)
      return [
        figure(`bytes before the first screen: JS, ${label}`, 'KB gzip', 1, kb(w.js), { budget: budgets.firstJs, note: w.files.join(' ') }),
        figure(`bytes before the first screen: CSS, ${label}`, 'KB gzip', 1, kb(w.css)),
      ]
    }
    await group(
      'bytes',
      [
        ['bytes before the first screen: JS, login chooser', 'KB gzip', budgets.firstJs],
        ['bytes before the first screen: CSS, login chooser', 'KB gzip'],
      ],
      () => bytes(loginScreen, 'login chooser'),
      missing(LOGIN),
    )
    await group(
      'bytes',
      [
        ['bytes before the first screen: JS, teacher home', 'KB gzip', budgets.firstJs],
        ['bytes before the first screen: CSS, teacher home', 'KB gzip'],
      ],
      () => bytes(homeScreen, 'teacher home'),
      missing(TEACHER_HOME),
    )
    await group('bytes', [['largest per-screen chunk', 'KB gzip']], async () => {
      const largest = largestScreenChunk(build)
      // With no screen chunk the value is null and the note says so, which keeps it apart from a
      // size of zero.
      return [figure('largest per-screen chunk', 'KB gzip', 1, largest ? kb(largest.bytes) : null, { note: largest?.name ?? 'no screen chunk' })]
    })

    // Without a session the signed-out page is scored. These budgets are minimums, so a score
    // equal to the limit is within.
    const lh = async (label: string, session?: Session): Promise<Figure[]> => {
      const scores = await lighthouseScores(origin, session)
      return [
        figure(`Lighthouse performance: ${label}`, 'score', 1, scores.performance, { budget: budgets.performance, note: scores.notes.performance }),
        figure(`Lighthouse accessibility: ${label}`, 'score', 1, scores.accessibility, { budget: budgets.accessibility, note: scores.notes.accessibility }),
        figure(`Lighthouse best practices: ${label}`, 'score', 1, scores.bestPractices, { budget: budgets.bestPractices, note: scores.notes.bestPractices }),
      ]
    }
    const lhNames = (label: string): Array<[string, string, Budget]> => [
      [`Lighthouse performance: ${label}`, 'score', budgets.performance],
      [`Lighthouse accessibility: ${label}`, 'score', budgets.accessibility],
      [`Lighthouse best practices: ${label}`, 'score', budgets.bestPractices],
    ]
    await group('lighthouse', lhNames('login chooser'), () => lh('login chooser'), missing(LOGIN))
    await group('lighthouse', lhNames('teacher home'), () => lh('teacher home', teacher), missing(TEACHER_HOME))

    // Keep this after the list groups: the demands it adds stay in the shared database and would
    // change what the marketplace scrolls are measured over.
    await group(
      'server',
      [
        ['server: course.demand.list requests per second', 'req/s'],
        ['server: course.demand.list p99 latency', 'ms'],
      ],
      async () => {
        // Continues from what the list group left: with 2,020 published demands already there,
        // 7,980 more are copied.
        seedDemands(s.app, LOAD_DEMANDS)
        const r = await serverLoad(s, teacher, LOAD_DEMANDS)
        const note = `${LOAD_DEMANDS} demands, 50 connections, ${r.done} answers, ${r.failed} failed, bounded to 10 s`
        return [
          figure('server: course.demand.list requests per second', 'req/s', r.done, r.perSecond, { note }),
          figure('server: course.demand.list p99 latency', 'ms', r.done, r.p99, { note }),
        ]
      },
      await checkDemandList(s, teacher),
    )
  } finally {
    // The order matters: the browser goes first so that no page still talks to the server, then
    // the server, which has the database open in the work folder, and the folder itself last.
    await browser?.close()
    await stage?.close()
    work.remove()
  }

  console.log('')
  printTable(figures)
  // Under the repository root, not in the work folder, which is already gone by now.
  const out = join(ROOT, 'bench', 'results.json')
  // Replaces the earlier results whole, so a run with `--only` leaves just its own groups in the
  // file. JSON has no NaN and writes it as null.
  writeFileSync(out, JSON.stringify({ measuredAt: new Date().toISOString(), figures }, null, 2) + '\n')
  console.log(`\n[bench] ${figures.length} figures in ${((Date.now() - started) / 1000).toFixed(0)} s, written to bench/results.json`)
}

// The exit code tells whether the bench ran, not whether budgets held: figures that are over or
// failed still end with 0, and only an error that leaves main gives 1. The explicit exit also ends
// the process if some handle is still open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
