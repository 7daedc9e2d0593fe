// What the search screen shows of the demo venues (the server's 66, nearest the
// default centre first), worked out from their windows apart from the app: a venue is shown
// when one of the day's windows overlaps the hour (its end hour no longer counts;
// an end not after the start runs to midnight), with all of that day's windows.
// Written out, not computed, so a fault in the app's filter cannot hide here.

export type Shown = { readonly name: string; readonly time: string };

/** Wednesday, 5pm, in the list's order. */
export const WEDNESDAY_AT_FIVE: Shown[] = [
  { name: 'Foghorn Fish House', time: 'Wednesday 2:00pm-7:00pm,8:00pm-11:00pm' },
  { name: 'Casa Limón', time: 'Wednesday 5:00pm-6:00pm' },
  { name: "Joe's Bar & Grill", time: 'Wednesday 4:30pm-7:30pm' },
  { name: 'Tin Penny Lounge', time: 'Wednesday 4:30pm-6:30pm,10:00pm-12:00am' },
  { name: 'Tres Hermanas Taquería', time: 'Wednesday 12:00pm-5:30pm,8:00pm-12:00am' },
  { name: 'La Petite Cuillère', time: 'Wednesday 4:00pm-7:00pm' },
  { name: 'Little Saffron Bistro', time: 'Wednesday 3:00pm-8:00pm,9:30pm-12:00am' },
  { name: 'Hilltop Rickhouse', time: 'Wednesday 4:30pm-9:30pm' },
  { name: 'Bao & Brew', time: 'Wednesday 4:00pm-10:00pm' },
  { name: 'Sea Lion Social', time: 'Wednesday 2:00pm-5:30pm,9:00pm-11:00pm' },
  { name: 'The Crooked Mast', time: 'Wednesday 12:00pm-3:00pm,3:30pm-6:30pm' },
  { name: 'Poppyfield Brewhouse', time: 'Wednesday 5:00pm-10:00pm' },
  { name: 'Twin Summit Tap Room', time: 'Wednesday 12:00pm-6:00pm,8:00pm-12:00am' },
  { name: 'Golden Hour Rooftop', time: 'Wednesday 3:00pm-7:00pm,10:00pm-12:00am' },
  { name: 'The Whistling Crane', time: 'Wednesday 3:30pm-7:30pm,10:00pm-12:00am' },
  { name: 'Marigold Kitchen & Bar', time: 'Wednesday 5:00pm-9:30pm' },
  { name: 'Pier Seven Snack Bar', time: 'Wednesday 12:00pm-3:00pm,4:30pm-7:00pm' },
  { name: 'The Jade Teacup Bar', time: 'Wednesday 5:00pm-8:00pm' },
  { name: 'Barrel Room 14', time: 'Wednesday 4:00pm-10:00pm' },
  { name: 'Lookout Tower Taps', time: 'Wednesday 4:00pm-9:00pm' },
  { name: 'Hillside Cider Works', time: 'Wednesday 4:00pm-9:00pm' },
  { name: 'Brass Marmot Bar', time: 'Wednesday 5:00pm-9:30pm' },
  { name: 'The Quiet Fox', time: 'Wednesday 12:00pm-3:00pm,3:30pm-7:00pm' },
  { name: 'The Gilded Fern', time: 'Wednesday 3:30pm-7:30pm,9:00pm-12:00am' },
  { name: 'Driftwood Gastropub', time: 'Wednesday 12:00pm-2:00pm,3:30pm-6:00pm' },
  { name: 'Zephyr Wine Cellar', time: 'Wednesday 1:00pm-7:00pm,9:00pm-11:00pm' },
  { name: 'Lime & Lantern', time: 'Wednesday 1:00pm-7:00pm,9:00pm-11:00pm' },
  { name: "O'Malley's Pub", time: 'Wednesday 3:00pm-7:30pm,9:00pm-12:00am' },
  { name: 'Quarry Street Taps', time: 'Wednesday 12:00pm-3:00pm,3:30pm-6:30pm' },
  { name: 'Fizz & Fable', time: 'Wednesday 3:00pm-6:00pm,9:30pm-12:00am' },
  { name: 'Château Ruisseau', time: 'Wednesday 5:00pm-9:30pm' },
  { name: 'Cable Car Cocktails', time: 'Wednesday 12:00pm-3:00pm,3:00pm-6:00pm' },
  { name: 'Kumo Izakaya', time: 'Wednesday 3:30pm-6:00pm' },
  { name: 'Piccolo Trattoria', time: 'Wednesday 5:00pm-6:00pm,9:00pm-12:00am' },
  { name: 'Bluebell Bistro', time: 'Wednesday 3:00pm-6:30pm,9:00pm-12:00am' },
  { name: 'The Painted Gable Saloon', time: 'Wednesday 12:00pm-3:00pm,3:00pm-7:30pm' },
  { name: 'The Lamplighter', time: 'Wednesday 3:30pm-6:30pm,9:00pm-12:00am' },
  { name: 'Harbor Lights Taproom', time: 'Wednesday 3:30pm-8:00pm' },
  { name: 'Salt Marsh Oyster Bar', time: 'Wednesday 3:30pm-8:00pm' },
  { name: 'The Bent Spoon Bistro', time: 'Wednesday 5:00pm-7:00pm' },
  { name: 'Sourdough & Sons', time: 'Wednesday 5:00pm-7:00pm' },
  { name: 'Redwood Row Brewery', time: 'Wednesday 12:00pm-6:00pm,8:00pm-12:00am' },
  { name: 'The Nightcap Club', time: 'Wednesday 12:00pm-3:00pm,3:30pm-6:30pm' },
  { name: 'Ocean Mile Cantina', time: 'Wednesday 3:00pm-7:30pm' },
  { name: 'Sunset Stein Hall', time: 'Wednesday 2:00pm-5:30pm,9:00pm-11:00pm' },
  { name: 'The Wandering Goat', time: 'Wednesday 3:30pm-7:00pm,9:00pm-12:00am' },
  { name: 'Nine Crows Cantina', time: 'Wednesday 12:00pm-2:30pm,3:00pm-6:30pm' },
  { name: 'The Velvet Anchor', time: 'Wednesday 1:00pm-6:00pm,9:00pm-11:00pm' },
  { name: 'Fogline Brewing Co.', time: 'Wednesday 12:00pm-2:00pm,4:30pm-8:00pm' },
  { name: 'Tidewater Tavern', time: 'Wednesday 5:00pm-10:00pm' },
  { name: 'The Drowsy Owl', time: 'Wednesday 12:00pm-5:30pm,8:30pm-11:00pm' },
  { name: 'Valley Hideaway', time: 'Wednesday 3:00pm-7:00pm' },
  { name: 'The Rusty Lantern', time: 'Wednesday 12:00pm-2:30pm,5:00pm-8:00pm' },
  { name: 'Mariposa Mezcalería', time: 'Wednesday 3:30pm-6:30pm' },
  { name: 'The Seventh Swell', time: 'Wednesday 12:00pm-2:00pm,4:00pm-6:00pm' },
  { name: 'Iron Gate Taproom', time: 'Wednesday 3:00pm-6:00pm' },
  { name: "Müller's Biergarten", time: 'Wednesday 4:00pm-6:30pm' },
];

/** Saturday, 10pm, in the list's order. */
export const SATURDAY_AT_TEN: Shown[] = [
  { name: 'Tin Penny Lounge', time: 'Saturday 3:00pm-7:30pm,9:00pm-12:00am' },
  { name: 'Wharfside Oyster Co.', time: 'Saturday 4:30pm-6:30pm,10:00pm-12:00am' },
  { name: 'Tres Hermanas Taquería', time: 'Saturday 2:00pm-5:30pm,9:00pm-12:00am' },
  { name: 'Little Saffron Bistro', time: 'Saturday 5:00pm-6:30pm,9:00pm-12:00am' },
  { name: 'Sea Lion Social', time: 'Saturday 12:00pm-5:30pm,8:30pm-12:00am' },
  { name: 'Twin Summit Tap Room', time: 'Saturday 12:00pm-5:30pm,8:30pm-12:00am' },
  { name: 'Golden Hour Rooftop', time: 'Saturday 4:00pm-6:00pm,9:30pm-12:00am' },
  { name: 'The Whistling Crane', time: 'Saturday 3:30pm-6:00pm,9:00pm-12:00am' },
  { name: 'Blue Heron Wine Bar', time: 'Saturday 12:00pm-7:00pm,8:30pm-11:00pm' },
  { name: 'The Gilded Fern', time: 'Saturday 4:30pm-6:00pm,9:30pm-12:00am' },
  { name: 'Zephyr Wine Cellar', time: 'Saturday 1:00pm-7:00pm,8:30pm-11:00pm' },
  { name: 'Lime & Lantern', time: 'Saturday 1:00pm-5:30pm,8:30pm-12:00am' },
  { name: "O'Malley's Pub", time: 'Saturday 4:30pm-7:00pm,10:00pm-12:00am' },
  { name: '99 Bottles', time: 'Saturday 2:00pm-5:30pm,8:30pm-11:00pm' },
  { name: 'Fizz & Fable', time: 'Saturday 5:00pm-6:00pm,10:00pm-12:00am' },
  { name: 'Piccolo Trattoria', time: 'Saturday 4:00pm-6:00pm,10:00pm-12:00am' },
  { name: 'Bluebell Bistro', time: 'Saturday 3:30pm-7:30pm,9:30pm-12:00am' },
  { name: 'The Lamplighter', time: 'Saturday 3:00pm-6:00pm,9:00pm-12:00am' },
  { name: 'Sunset Stein Hall', time: 'Saturday 2:00pm-6:00pm,9:00pm-11:00pm' },
  { name: 'The Wandering Goat', time: 'Saturday 4:00pm-7:30pm,9:30pm-12:00am' },
  { name: 'The Velvet Anchor', time: 'Saturday 1:00pm-6:00pm,8:00pm-12:00am' },
  { name: 'Kestrel Kitchen', time: 'Saturday 12:00pm-5:30pm,8:00pm-12:00am' },
  { name: 'The Drowsy Owl', time: 'Saturday 2:00pm-7:00pm,8:00pm-11:00pm' },
];

/** Closed on Wednesday: no card at 5pm. */
export const CLOSED_WEDNESDAY = 'Hop Yard Social';
/** Its Saturday window ends at 22:00, so it covers no part of the 10pm hour. */
export const ENDS_AT_TEN_SATURDAY = 'Hilltop Rickhouse';
