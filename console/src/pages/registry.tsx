import {
  AuditOutlined,
  CarOutlined,
  KeyOutlined,
  SolutionOutlined,
  TeamOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import { ADMIN, ANY_STAFF, OFFICE, type StaffRole } from '../../../contract/console/endpoint';
import { AuditPage } from './AuditPage';
import { BusesPage } from './BusesPage';
import { BusRunsPage } from './BusRunsPage';
import { PasswordPage } from './PasswordPage';
import { StaffPage } from './StaffPage';
import { StudentsPage } from './StudentsPage';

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
    key: 'students',
    title: '学员管理',
    icon: <SolutionOutlined />,
    roles: ANY_STAFF,
    Page: StudentsPage,
  },
  { key: 'buses', title: '班车设置', icon: <CarOutlined />, roles: OFFICE, Page: BusesPage },
  {
    key: 'bus-runs',
    title: '乘车名单',
    icon: <UnorderedListOutlined />,
    roles: OFFICE,
    Page: BusRunsPage,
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
