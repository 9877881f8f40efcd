/*
 * Works through the student list, the record, the import and the bus pages as the office, then the
 * student list again as a coach. The tests keep to different students where they change something:
 * one reassigns 周杰, one imports two new students, and the coach's test only reads 李华. What a role
 * may not do is checked by the absence of its button, after other content of the page has
 * appeared.
 */
import { expect, test, type Page } from '@playwright/test';

import { idCheckCharacter } from '../server/src/account/idcard';
import { DESK, onDesk, openConsolePage, signInConsole } from './console';
import { settled, shot } from './shots';

// The office's students and buses in the console: find a student, open the record and give the
// student another coach (logged); import students from a CSV (a faulty row listed, then the fixed
// file imported); add a pick-up point; print a day's seat list.

onDesk();

/** A valid identity number born on 1 March 1990 with the given sequence. */
const card = (sequence: number) => {
  // Fourteen fixed digits and a three-digit sequence make the 17 that the check character is
  // computed from: 31 gives 11010119900301031. A sequence above 999 would make the number too
  // long.
  const first17 = `11010119900301${String(sequence).padStart(3, '0')}`;
  return first17 + idCheckCharacter(first17);
};

/**
 * The rows built in the import test follow this column order, so a column added here needs a value
 * in each of them.
 */
const HEADINGS = '姓名,身份证号,手机号,教练,车辆,收费方式,准驾车型,考试状态';

/**
 * Ant Design draws the options in a layer outside the dialog, so they are looked up on the whole
 * page. The text is matched as a substring and must fit one option only, or the click fails.
 */
async function chooseOption(page: Page, field: ReturnType<Page['getByLabel']>, option: string) {
  await field.click();
  await page.locator('.ant-select-item-option', { hasText: option }).click();
}

test('the office finds a student, gives the student the second coach, and the change is logged', async ({
  page,
  browser,
}) => {
  await signInConsole(page, 'office');
  await openConsolePage(page, '学员管理');
  await expect(page.getByRole('row', { name: /李华/ })).toBeVisible();
  await shot(page, 'console-students');
  // A student of the first coach whom no other test signs in as: the others book with theirs.
  await page.getByLabel('搜索学员').fill('13500135002');
  await page.getByRole('button', { name: /搜\s*索/ }).click();
  const row = page.getByRole('row', { name: /周杰/ });
  await expect(row).toBeVisible();
  // Waits until the search has narrowed the table; 周杰 alone could also be visible in the full
  // list.
  await expect(page.getByRole('row', { name: /李华/ })).toBeHidden();

  await row.getByRole('button', { name: /查\s*看/ }).click();
  const drawer = page.getByRole('dialog', { name: '学员记录：周杰' });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText('王建国').first()).toBeVisible();
  await settled(drawer);
  await shot(page, 'console-student-record');

  await drawer.getByRole('button', { name: '分配教练和车辆' }).click();
  const dialog = page.getByRole('dialog', { name: '分配教练和车辆' });
  await chooseOption(page, dialog.getByLabel('教练'), '李志强');
  await chooseOption(page, dialog.getByLabel('车辆'), '京A·D5678');
  await dialog.getByRole('button', { name: /保\s*存/ }).click();
  await expect(dialog).toBeHidden();
  await expect(drawer.getByText('李志强')).toBeVisible();
  await drawer.getByRole('tab', { name: /修改记录/ }).click();
  await expect(drawer.getByRole('row', { name: /分配教练和车辆/ })).toBeVisible();

  // The administrator reads it in the log, with who made it.
  const admin = await browser.newPage(DESK);
  await signInConsole(admin, 'admin');
  await openConsolePage(admin, '操作日志');
  // One row has to hold the four parts in this order: who made the change, the action, the student
  // and the new coach.
  await expect(
    admin.getByRole('row', { name: /陈前台.*分配教练和车辆.*学员 周杰.*李志强/ }),
  ).toBeVisible();
  await admin.close();
});

test('an import with a faulty row lists the fault and stores nothing; the fixed file is imported', async ({
  page,
}) => {
  await signInConsole(page, 'office');
  await openConsolePage(page, '学员管理');
  await page.getByRole('button', { name: '批量导入' }).click();
  const dialog = page.getByRole('dialog', { name: '批量导入学员' });
  await expect(dialog.getByRole('cell', { name: '身份证号', exact: true })).toBeVisible();
  // Builds the CSV in memory, where only the second student's card varies. The headings are row 1,
  // so 钱程 is row 3, the row named in the fault. That row also leaves the vehicle and the exam
  // status empty.
  const file = (badCard: string) => ({
    name: '学员.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        HEADINGS,
        `孙悦,${card(31)},13700000031,王建国,京A·D1234,收费,C1,已报名`,
        `钱程,${badCard},13700000032,李志强,,免费,C2,`,
      ].join('\n'),
    ),
  });
  const chooser = dialog.locator('input[type=file]');
  // Keeps the 17 digits and swaps only the check character: a 0 becomes 1 and any other, X
  // included, becomes 0, so the result is wrong whatever the right one is.
  await chooser.setInputFiles(
    file(`${card(32).slice(0, 17)}${card(32).endsWith('0') ? '1' : '0'}`),
  );
  await expect(dialog.getByText('文件有 1 处错误')).toBeVisible();
  await expect(dialog.getByRole('row', { name: /第 3 行.*身份证号.*校验位不正确/ })).toBeVisible();
  await expect(dialog.getByRole('button', { name: /导\s*入/ })).toBeDisabled();
  await settled(dialog);
  await shot(page, 'console-import');

  await chooser.setInputFiles(file(card(32)));
  await expect(dialog.getByText('检查无误：共 2 名学员，可以导入')).toBeVisible();
  await dialog.getByRole('button', { name: /导\s*入/ }).click();
  await expect(page.getByText('已导入 2 名学员')).toBeVisible();
  await page.getByLabel('搜索学员').fill('钱程');
  await page.getByRole('button', { name: /搜\s*索/ }).click();
  await expect(page.getByRole('row', { name: /钱程.*李志强.*免费/ })).toBeVisible();
});

test('the office adds a pick-up point and prints the list of a run', async ({ page }) => {
  await signInConsole(page, 'office');
  await openConsolePage(page, '班车设置');
  // The title is matched from start to end, so a card whose title merely contains 上车点 is not
  // taken.
  const points = page.locator('.ant-card', {
    has: page.locator('.ant-card-head-title', { hasText: /^上车点$/ }),
  });
  await points.getByLabel('上车点').fill('体育馆东门');
  await points.getByLabel('上车时间').fill('07:45');
  await points.getByRole('button', { name: '添加上车点' }).click();
  await expect(points.getByRole('row', { name: /体育馆东门.*07:45/ })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'console-buses');

  // Yesterday's exam bus carried the demo student (the seed's seat).
  await openConsolePage(page, '乘车名单');
  // The sv-SE locale writes dates as YYYY-MM-DD, and the time zone makes the day the school's, not
  // the machine's. At 17:00 UTC on 1 May it is already 2 May in Shanghai, so yesterday is 1 May.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Shanghai',
  });
  const picker = page.getByLabel('日期');
  await picker.click();
  await picker.fill(yesterday);
  await picker.press('Enter');
  const run = page.locator('.bus-run', { hasText: '考试大巴' }).first();
  await expect(run.getByRole('row', { name: /张小明.*13800138000/ })).toBeVisible();

  // Switches the page to its print styles for the rest of the test: the menu and the button must
  // go, while the heading and the list stay.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('menuitem', { name: '乘车名单' })).toBeHidden();
  await expect(page.getByRole('button', { name: /打印名单/ })).toBeHidden();
  await expect(page.getByText(`${yesterday} 乘车名单`)).toBeVisible();
  await expect(run).toBeVisible();
  await shot(page, 'console-bus-runs-print');
});

test('a coach on a phone sees only its own students, and changes none of them', async ({
  browser,
}) => {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await signInConsole(page, 'coach2');
  await openConsolePage(page, '学员管理');
  await expect(page.getByRole('row', { name: /李华/ })).toBeVisible();
  // Counted after 李华 has appeared, since a table that is still empty would pass this too.
  await expect(page.getByRole('row', { name: /赵磊/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '批量导入' })).toHaveCount(0);
  await shot(page, 'console-students-coach');
  await page.getByRole('row', { name: /李华/ }).click();
  const drawer = page.getByRole('dialog', { name: '学员记录：李华' });
  await expect(drawer.getByText('一审通过')).toBeVisible();
  await expect(drawer.getByRole('button', { name: '分配教练和车辆' })).toHaveCount(0);
  await settled(drawer);
  await shot(page, 'console-student-record-coach');
  await page.close();
});
