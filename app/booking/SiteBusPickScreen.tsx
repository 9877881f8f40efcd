import { useEffect, useState } from 'react';

import type { ScreenProps } from '../navigation';
import { cutSeconds, nowSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useMounted } from '../ui/hooks';
import { type SitePoint } from '../store/records';
import { checkPoint, markChosen, pointsOffered, siteBusLineOf, sitePointOf } from './bus';
import { busTexts, PickChoiceRow, PickFrame, toastNoPickUp } from './busControls';
import { NoticeLine } from './NoticeLine';
import { numberOf } from './numbers';

/**
 * The site bus's pick-up points, without those the bus has left on the form's day; "确定" hands the
 * chosen one back to the form as `add`.
 */
export default function SiteBusPickScreen({ navigation, route }: ScreenProps<'SiteBusPick'>) {
  const [lineData, setLineData] = useState<SitePoint[]>([]);
  // Every point of the school has gone for the day: the chooser says so.
  const [noneLeft, setNoneLeft] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    const chosen = sitePointOf(route.params?.add);
    const day = numberOf(route.params?.date);
    void Storage.get(AccountKeys.siteBusLine).then((stored) => {
      if (!mounted()) return;
      const points = siteBusLineOf(stored);
      const offered = pointsOffered(points, Number.isNaN(day) ? undefined : day, nowSeconds());
      setLineData(markChosen(offered, chosen));
      setNoneLeft(points.length > 0 && offered.length === 0);
    });
    // The points are read once, when the chooser opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitData = () => {
    const point = lineData.find((item) => item.checked);
    if (!point) toastNoPickUp();
    else navigation.popTo('SiteBus', { add: [point] }, { merge: true });
  };

  return (
    <PickFrame onCancel={() => navigation.goBack()} onConfirm={submitData}>
      <NoticeLine text={noneLeft ? busTexts.noneLeftToday : ''} />
      {lineData.map((point, index) => (
        <PickChoiceRow
          key={String(point.adapt_line_id)}
          address={point.address}
          time={cutSeconds(point.time)}
          checked={point.checked}
          onPress={() => setLineData((current) => checkPoint(current, index))}
        />
      ))}
    </PickFrame>
  );
}
