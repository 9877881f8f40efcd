/*
 * Shows the result of a provider check and the daily counts of verification texts. The two load
 * differently: the counts are read when the page opens, while the check runs only when its button
 * is pressed, because it makes the server contact outside parties. Until then the provider table
 * is empty and its placeholder explains the button.
 */
import { Alert, Button, Card, Space, Table, Tag } from 'antd';
import { useState } from 'react';

import type { ConsoleAnswer } from '../../../contract/console/endpoint';
import { PROVIDER_NAMES, checkProviders, textCounts } from '../../../contract/console/money';
import { call } from '../api';
import { useLoaded } from '../useLoaded';

// The administrator's look at the outside parties: the verification texts sent and refused each
// day, and each provider asked a harmless request with the server's own settings.

type Check = ConsoleAnswer<typeof checkProviders>;
type Counts = ConsoleAnswer<typeof textCounts>;

/**
 * Maps a provider's state to its tag. The table reads the colour and text straight from the entry,
 * so a state the server can answer with must have one here, or drawing the row would throw.
 */
const STATES = {
  'not set up': { colour: 'default', text: '未配置' },
  ok: { colour: 'green', text: '正常' },
  failed: { colour: 'red', text: '失败' },
} as const;

export function MoneyProvidersPage() {
  const { data: texts, loading } = useLoaded(() => call(textCounts, {}), [], [] as Counts);
  // Null until a check has been answered, which also hides the development notice.
  const [check, setCheck] = useState<Check | null>(null);
  const [checking, setChecking] = useState(false);

  const runCheck = async () => {
    setChecking(true);
    const found = await call(checkProviders, {});
    // Cleared before the answer is looked at, so the button can be pressed again even when the
    // call gave nothing.
    setChecking(false);
    // A check without an answer leaves the previous result on screen rather than emptying the
    // table.
    if (found) setCheck(found);
  };

  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <Card
        title="支付与短信渠道"
        extra={
          <Button type="primary" loading={checking} onClick={() => void runCheck()}>
            检查
          </Button>
        }
      >
        {check?.dev && (
          <Alert
            type="info"
            showIcon
            style={{ marginBottom: 16 }}
            title="服务器运行在开发模式：支付由服务器自带的开发渠道完成，短信写入发件箱。"
          />
        )}
        <Table
          rowKey="name"
          size="small"
          pagination={false}
          dataSource={check?.providers ?? []}
          locale={{ emptyText: '点“检查”向每个已配置的渠道发送一次无害的请求' }}
          columns={[
            {
              title: '渠道',
              dataIndex: 'name',
              // A provider with no display name is shown under the name the server sent.
              render: (name: string) => PROVIDER_NAMES[name] ?? name,
              width: 120,
            },
            {
              title: '状态',
              dataIndex: 'state',
              width: 90,
              render: (state: keyof typeof STATES) => (
                <Tag color={STATES[state].colour}>{STATES[state].text}</Tag>
              ),
            },
            { title: '渠道应答', dataIndex: 'answer', render: (text: string) => text || '—' },
          ]}
        />
      </Card>
      <Card title="短信验证码（每日）">
        <Table
          rowKey="day"
          size="small"
          loading={loading}
          pagination={false}
          dataSource={texts}
          locale={{ emptyText: '最近没有发送短信' }}
          columns={[
            { title: '日期', dataIndex: 'day' },
            { title: '发送成功', dataIndex: 'sent', align: 'right' },
            { title: '发送失败', dataIndex: 'failed', align: 'right' },
          ]}
        />
      </Card>
    </Space>
  );
}
