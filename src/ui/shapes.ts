// Vector shapes shared by the icons, the star widgets and the sparkle effects, all in the
// 24 by 24 box.

/** A five-pointed star, point up, centred at (12, 12.4): outer points 10.1 and inner corners 4.6 from the centre. */
export const STAR_PATH = 'M12 2.3L14.7 8.68L21.61 9.28L16.37 13.82L17.94 20.57L12 17L6.06 20.57L7.63 13.82L2.39 9.28L9.3 8.68Z';

/** A four-pointed sparkle: sharp points on the axes at 1.5 and 22.5, joined by inward-curving edges. */
export const SPARKLE_PATH = 'M12 1.5Q13 11 22.5 12Q13 13 12 22.5Q11 13 1.5 12Q11 11 12 1.5Z';
