import {
  AuditOutlined,
  CalendarOutlined,
  KeyOutlined,
  ScheduleOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import { ADMIN, ANY_STAFF, type StaffRole } from '../../../contract/console/endpoint';
import { AuditPage } from './AuditPage';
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
