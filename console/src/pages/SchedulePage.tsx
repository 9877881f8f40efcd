/*
 * Shows one coach's week as a grid of day cards and sends changes to a single day. The coach and
 * the first day of the week are the two inputs: useLoaded is given both as dependencies, and the
 * answer fills the grid. The rest button on a card and the DayEditor dialog both go through save,
 * which writes to the server and then reloads the week instead of patching it locally. The editing
 * state holds the day that the dialog is working on. Past days are shown faded and without
 * buttons.
 */
import { Button, Card, Empty, Flex, Popconfirm, Select, Tag, Typography, message } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import type { Static } from 'typebox';

import { coachWeek, setCoachDay, type scheduleDay } from '../../../contract/console/today';
import { call } from '../api';
import { useCoachesAndCars } from '../school';
import { useSession } from '../session';
import { useLoaded } from '../useLoaded';
import { DayEditor, type DayChange } from './ScheduleDayEditor';

// A coach's week, Monday to Sunday: each day working (its car, subject-two slots and subject-three
// runs with their seats) or resting; a day from today on is set to rest or edited. A coach's
// session has only its own coach; the office picks one (or names it in the address, ?coach=ID).

export type ScheduleDay = Static<typeof scheduleDay>;
type Week = Static<(typeof coachWeek)['answer']>;

/**
 * Tag colour and text for each value of day.kind. A kind added to the contract needs an entry
 * here, because the cards read color and text from the lookup without a fallback.
 */
const KINDS = {
  work: { color: 'blue', text: '工作' },
  rest: { color: 'default', text: '休息' },
  none: { color: 'warning', text: '未排班' },
} as const;

/** The coach the address names (#/schedule?coach=ID), if any. */
function coachInAddress(): number | undefined {
  // The route lives in the hash, so location.search would not contain this parameter.
  // '#/schedule?coach=12' splits into '#/schedule' and 'coach=12'.
  const query = window.location.hash.split('?')[1] ?? '';
  // A missing parameter gives Number(null), which is 0, and 'abc' gives NaN. Both fail the test
  // below, as do negatives and fractions, so the caller gets undefined and falls back to another
  // coach.
  const id = Number(new URLSearchParams(query).get('coach'));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/**
 * Lists the periods of a working day and renders nothing for other kinds. A slot is either booked
 * or free, so any taken above 0 marks it booked; a run has several seats and shows the count, so 2
 * taken of 4 reads 2/4人.
 */
function Periods({ day }: { day: ScheduleDay }) {
  if (day.kind !== 'work') return null;
  return (
    <Flex vertical gap={4}>
      {day.slots.length > 0 && <Typography.Text type="secondary">科目二</Typography.Text>}
      {day.slots.map((slot) => (
        <Flex key={slot.start} justify="space-between" gap={4}>
          <span>
            {slot.start}-{slot.end}
          </span>
          {slot.taken > 0 ? <Tag color="blue">已约</Tag> : <Tag>空闲</Tag>}
        </Flex>
      ))}
      {day.runs.length > 0 && <Typography.Text type="secondary">科目三</Typography.Text>}
      {day.runs.map((run) => (
        <Flex key={run.start} justify="space-between" gap={4}>
          <span>
            {run.start}-{run.end}
          </span>
          <Tag color={run.taken > 0 ? 'blue' : undefined}>
            {run.taken}/{run.seats}人
          </Tag>
        </Flex>
      ))}
    </Flex>
  );
}

export function SchedulePage() {
  const { staff } = useSession();
  const { coaches, vehicles } = useCoachesAndCars();
  const [toast, holder] = message.useMessage();
  // startOf('week') follows the active dayjs locale, so this is a Monday only under a locale whose
  // weeks start then; the built-in English one starts on Sunday.
  const [monday, setMonday] = useState<Dayjs>(() => dayjs().startOf('week'));
  // Passed as an initialiser, so the address is read once, when the page mounts. A later pick in
  // the select replaces it without changing the address.
  const [chosen, setChosen] = useState<number | undefined>(coachInAddress);
  const [editing, setEditing] = useState<ScheduleDay | null>(null);
  // An explicit choice wins, then a coach's own id, or for other roles the first coach in the
  // list. The last ?? turns a null coach_id into undefined, the one value tested below for "no
  // coach". It is also undefined while the coach list is empty.
  const coachId = chosen ?? (staff.role === 'coach' ? staff.coach_id : coaches[0]?.id) ?? undefined;
  const from = monday.format('YYYY-MM-DD');
  // Without a coach nothing is requested and the week resolves to null. The dependencies are the
  // id and the formatted date, plain values that compare equal between renders, which a new Dayjs
  // object would not.
  const { data, loading, reload } = useLoaded<Week | null>(
    () =>
      coachId === undefined
        ? Promise.resolve(null)
        : call(coachWeek, { coach_id: coachId, from }).then((week) => week ?? null),
    [coachId, from],
    null,
  );
  // A week of another coach that was refused is not shown as this one's.
  const week = data && data.coach_id === coachId ? data : null;

  // Resolves to true only when the server accepted the change; the editor uses that to decide
  // whether to close. As the rest button's onConfirm it returns a promise, which keeps antd's
  // confirm button loading until the call ends.
  const save = async (day: ScheduleDay, change: DayChange) => {
    if (coachId === undefined) return false;
    const saved = await call(setCoachDay, { coach_id: coachId, date: day.date, ...change });
    if (!saved) return false;
    void toast.success(change.rest ? `${day.date} 已设为休息日` : `${day.date} 的日程已保存`);
    reload();
    return true;
  };

  return (
    <Flex vertical gap={16}>
      {holder}
      <Flex gap={8} wrap align="center">
        {staff.role !== 'coach' && (
          <Select
            style={{ minWidth: 140 }}
            value={coachId}
            onChange={(id: number) => setChosen(id)}
            options={coaches.map((coach) => ({ value: coach.id, label: coach.names }))}
            placeholder="选择教练"
            aria-label="教练"
          />
        )}
        <Button onClick={() => setMonday(monday.subtract(1, 'week'))}>上一周</Button>
        <Button onClick={() => setMonday(dayjs().startOf('week'))}>本周</Button>
        <Button onClick={() => setMonday(monday.add(1, 'week'))}>下一周</Button>
        <Typography.Text strong>
          {week?.coach_name} {from} 至 {monday.add(6, 'day').format('YYYY-MM-DD')}
        </Typography.Text>
      </Flex>

      {!week && !loading && (
        <Card>
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="没有可显示的日程" />
        </Card>
      )}
      {week && (
        <div
          style={{
            display: 'grid',
            gap: 8,
            alignItems: 'start',
            gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))',
          }}
        >
          {week.days.map((day) => {
            const kind = KINDS[day.kind];
            const when = dayjs(day.date);
            return (
              <Card
                key={day.date}
                size="small"
                role="group"
                aria-label={day.date}
                title={
                  <Flex justify="space-between" align="center" gap={4}>
                    <span>{when.format('ddd MM-DD')}</span>
                    <Tag color={kind.color}>{kind.text}</Tag>
                  </Flex>
                }
                style={day.past ? { opacity: 0.6 } : undefined}
              >
                <Flex vertical gap={8}>
                  {day.plate && day.kind === 'work' && (
                    <Typography.Text type="secondary">车辆 {day.plate}</Typography.Text>
                  )}
                  <Periods day={day} />
                  {!day.past && (
                    <Flex gap={4} wrap>
                      <Button size="small" onClick={() => setEditing(day)}>
                        {day.kind === 'work' ? '修改' : '设为工作日'}
                      </Button>
                      {day.kind !== 'rest' && (
                        <Popconfirm
                          title={`确定将${day.date}设为休息日？`}
                          okText="确定"
                          cancelText="取消"
                          onConfirm={() => save(day, { rest: true })}
                        >
                          <Button size="small" danger>
                            设为休息
                          </Button>
                        </Popconfirm>
                      )}
                    </Flex>
                  )}
                </Flex>
              </Card>
            );
          })}
        </div>
      )}

      <DayEditor
        day={editing}
        vehicles={vehicles}
        onSave={async (change) => {
          // The day is cleared only after a successful save, so a refused change leaves the editor
          // open on the same day.
          if (editing && (await save(editing, change))) setEditing(null);
        }}
        onClose={() => setEditing(null)}
      />
    </Flex>
  );
}
