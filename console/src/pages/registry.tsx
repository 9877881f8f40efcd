import {
  AuditOutlined,
  BookOutlined,
  KeyOutlined,
  PictureOutlined,
  PlayCircleOutlined,
  SoundOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import { ADMIN, ANY_STAFF, OFFICE, type StaffRole } from '../../../contract/console/endpoint';
import { AuditPage } from './AuditPage';
import { ContentBanksPage } from './ContentBanksPage';
import { ContentDrillsPage } from './ContentDrillsPage';
import { ContentLessonsPage } from './ContentLessonsPage';
import { ContentSlidesPage } from './ContentSlidesPage';
import { PasswordPage } from './PasswordPage';
import { StaffPage } from './StaffPage';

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
  { key: 'banks', title: '题库', icon: <BookOutlined />, roles: OFFICE, Page: ContentBanksPage },
  {
    key: 'lessons',
    title: '课程视频与文章',
    icon: <PlayCircleOutlined />,
    roles: OFFICE,
    Page: ContentLessonsPage,
  },
  {
    key: 'drills',
    title: '灯光与语音练习',
    icon: <SoundOutlined />,
    roles: OFFICE,
    Page: ContentDrillsPage,
  },
  {
    key: 'slides',
    title: '轮播图与VIP课程',
    icon: <PictureOutlined />,
    roles: OFFICE,
    Page: ContentSlidesPage,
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
