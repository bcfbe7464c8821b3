import Svg, { Circle, Path } from 'react-native-svg';

import { INTRO_AREA_PX, STROKE_PX, TRIANGLE_PATH, logoTraceDrawing } from './drawing';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** The intro's drawing at `progress` (0 to 1); drawn again for every new value. */
export function LogoTrace({ progress }: { progress: number }) {
  const { trace, dots } = logoTraceDrawing(progress);
  return (
    <Svg width={INTRO_AREA_PX} height={INTRO_AREA_PX}>
      {trace && (
        <Path
          d={TRIANGLE_PATH}
          fill="none"
          stroke={WHITE}
          strokeWidth={STROKE_PX}
          strokeLinecap="round"
          strokeDasharray={trace.dashArray}
          strokeDashoffset={trace.dashOffset}
        />
      )}
      {dots.flatMap((dot, index) => [
        <Circle key={`disc-${index}`} cx={dot.x} cy={dot.y} r={dot.radius} fill={BLACK} />,
        <Circle
          key={`ring-${index}`}
          cx={dot.x}
          cy={dot.y}
          r={dot.radius}
          fill="none"
          stroke={WHITE}
          strokeWidth={STROKE_PX}
        />,
      ])}
    </Svg>
  );
}
