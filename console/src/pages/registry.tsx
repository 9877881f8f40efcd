/*
 * Declares the console's pages as one ordered table that ties a key, a menu title, an icon and the
 * permitted roles to the component that draws the page. The table holds data and does no routing
 * or role checks itself; code that reads `pages` has to apply them. Adding a page means importing
 * its component and adding one row.
 */
import {
  AccountBookOutlined,
  ApiOutlined,
  AuditOutlined,
  BarChartOutlined,
  BookOutlined,
  CalendarOutlined,
  CarOutlined,
  KeyOutlined,
  PictureOutlined,
  PlayCircleOutlined,
  RollbackOutlined,
  ScheduleOutlined,
  SolutionOutlined,
  SoundOutlined,
  TeamOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import { ADMIN, ANY_STAFF, OFFICE, type StaffRole } from '../../../contract/console/endpoint';
import { AuditPage } from './AuditPage';
import { BusesPage } from './BusesPage';
import { BusRunsPage } from './BusRunsPage';
import { ContentBanksPage } from './ContentBanksPage';
import { ContentDrillsPage } from './ContentDrillsPage';
import { ContentLessonsPage } from './ContentLessonsPage';
import { ContentSlidesPage } from './ContentSlidesPage';
import { MoneyOrdersPage } from './MoneyOrdersPage';
import { MoneyProvidersPage } from './MoneyProvidersPage';
import { MoneyRefundsPage } from './MoneyRefundsPage';
import { MoneyTakingsPage } from './MoneyTakingsPage';
import { PasswordPage } from './PasswordPage';
import { SchedulePage } from './SchedulePage';
import { StaffPage } from './StaffPage';
import { StudentsPage } from './StudentsPage';
import { TodayPage } from './TodayPage';

// The console's pages in the order of the menu; each is shown to the roles it names. The address
// of a page is /console/#/KEY.

export interface ConsolePage {
  /**
   * Forms the last part of the page's address, so it must be unique, and renaming it breaks saved
   * links.
   */
  key: string;
  title: string;
  icon: ReactNode;
  /**
   * Taken from the contract's role lists, so the menu names roles with the same StaffRole type as
   * the endpoints.
   */
  roles: readonly StaffRole[];
  /**
   * The component itself, not a rendered element: nothing of the page runs until an entry is
   * rendered. It is given no props, so a page gets its data through hooks.
   */
  Page: ComponentType;
}

/**
 * Positional shorthand that keeps a page on one row; key and title are both strings, so swapping
 * them would still compile.
 */
const page = (
  key: string,
  title: string,
  icon: ReactNode,
  roles: readonly StaffRole[],
  Page: ComponentType,
): ConsolePage => ({ key, title, icon, roles, Page });

/**
 * Row order is menu order. For example, a coach's menu, filtered by ANY_STAFF, would run today,
 * schedule, students, password.
 */
export const pages: ConsolePage[] = [
  page('today', '今日安排', <ScheduleOutlined />, ANY_STAFF, TodayPage),
  page('schedule', '教练日程', <CalendarOutlined />, ANY_STAFF, SchedulePage),
  page('students', '学员管理', <SolutionOutlined />, ANY_STAFF, StudentsPage),
  page('buses', '班车设置', <CarOutlined />, OFFICE, BusesPage),
  page('bus-runs', '乘车名单', <UnorderedListOutlined />, OFFICE, BusRunsPage),
  page('orders', '订单', <AccountBookOutlined />, OFFICE, MoneyOrdersPage),
  page('refunds', '退款', <RollbackOutlined />, OFFICE, MoneyRefundsPage),
  page('takings', '收款统计', <BarChartOutlined />, OFFICE, MoneyTakingsPage),
  page('banks', '题库', <BookOutlined />, OFFICE, ContentBanksPage),
  page('lessons', '课程视频与文章', <PlayCircleOutlined />, OFFICE, ContentLessonsPage),
  page('drills', '灯光与语音练习', <SoundOutlined />, OFFICE, ContentDrillsPage),
  page('slides', '轮播图与VIP课程', <PictureOutlined />, OFFICE, ContentSlidesPage),
  page('providers', '短信与支付渠道', <ApiOutlined />, ADMIN, MoneyProvidersPage),
  page('staff', '员工账号', <TeamOutlined />, ADMIN, StaffPage),
  page('audit', '操作日志', <AuditOutlined />, ADMIN, AuditPage),
  page('password', '修改密码', <KeyOutlined />, ANY_STAFF, PasswordPage),
];
