import { useEffect, useState } from 'react';

import type { ScreenProps } from '../navigation';
import { cutSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useMounted } from '../ui/hooks';
import { checkPoint, markChosen, siteBusLineOf, sitePointOf, type SitePoint } from './bus';
import { PickFrame, PickRow, Radio, toastNoPickUp } from './busControls';

/** The site bus's pick-up points; "确定" hands the chosen one back to the form as `add`. */
export default function SiteBusPickScreen({ navigation, route }: ScreenProps<'SiteBusPick'>) {
  const [lineData, setLineData] = useState<SitePoint[]>([]);
  const mounted = useMounted();

  useEffect(() => {
    const chosen = sitePointOf(route.params?.add);
    void Storage.get(AccountKeys.siteBusLine).then((stored) => {
      if (mounted()) setLineData(markChosen(siteBusLineOf(stored), chosen));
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
      {lineData.map((point, index) => (
        <PickRow key={String(point.adapt_line_id)} address={point.address}>
          <Radio
            checked={point.checked}
            onPress={() => setLineData((current) => checkPoint(current, index))}
            label={cutSeconds(point.time)}
            accessibilityLabel={`${point.address} ${cutSeconds(point.time)}`}
          />
        </PickRow>
      ))}
    </PickFrame>
  );
}
