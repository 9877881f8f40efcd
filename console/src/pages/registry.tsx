import {
  AccountBookOutlined,
  ApiOutlined,
  AuditOutlined,
  BarChartOutlined,
  CalendarOutlined,
  KeyOutlined,
  RollbackOutlined,
  ScheduleOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import { ADMIN, ANY_STAFF, OFFICE, type StaffRole } from '../../../contract/console/endpoint';
import { AuditPage } from './AuditPage';
import { MoneyOrdersPage } from './MoneyOrdersPage';
import { MoneyProvidersPage } from './MoneyProvidersPage';
import { MoneyRefundsPage } from './MoneyRefundsPage';
import { MoneyTakingsPage } from './MoneyTakingsPage';
import { PasswordPage } from './PasswordPage';
import { SchedulePage } from './SchedulePage';
import { StaffPage } from './StaffPage';
import { TodayPage } from './TodayPage';

// The console's pages in the order of the menu; each is shown to the roles it names. The address
// of a page is /console/#/KEY.

export interface ConsolePage {
  key: string;
  title: string;
  icon: ReactNode;
  roles: readonly StaffRole[];
  Page: ComponentType;
}

export const pages: ConsolePage[] = [
  {
    key: 'today',
    title: '今日安排',
    icon: <ScheduleOutlined />,
    roles: ANY_STAFF,
    Page: TodayPage,
  },
  {
    key: 'schedule',
    title: '教练日程',
    icon: <CalendarOutlined />,
    roles: ANY_STAFF,
    Page: SchedulePage,
  },
  {
    key: 'orders',
    title: '订单',
    icon: <AccountBookOutlined />,
    roles: OFFICE,
    Page: MoneyOrdersPage,
  },
  {
    key: 'refunds',
    title: '退款',
    icon: <RollbackOutlined />,
    roles: OFFICE,
    Page: MoneyRefundsPage,
  },
  {
    key: 'takings',
    title: '收款统计',
    icon: <BarChartOutlined />,
    roles: OFFICE,
    Page: MoneyTakingsPage,
  },
  {
    key: 'providers',
    title: '短信与支付渠道',
    icon: <ApiOutlined />,
    roles: ADMIN,
    Page: MoneyProvidersPage,
  },
  { key: 'staff', title: '员工账号', icon: <TeamOutlined />, roles: ADMIN, Page: StaffPage },
  { key: 'audit', title: '操作日志', icon: <AuditOutlined />, roles: ADMIN, Page: AuditPage },
  {
    key: 'password',
    title: '修改密码',
    icon: <KeyOutlined />,
    roles: ANY_STAFF,
    Page: PasswordPage,
  },
];
