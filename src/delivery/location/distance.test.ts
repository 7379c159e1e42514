/*
 * Tests the haversine distance against known lengths, then the rule that decides whether a point
 * is sent. Points for the rule are made by moving a given number of metres north of one place, so
 * the expected distance is simply the number put in. The cases close in on the 25 m limit from
 * both sides and also land exactly on it.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, sendDecision, threshold_meters, type Point } from '@/delivery/location/distance';
import { fixFromBrowser, pointOf } from '@/delivery/location/LocationFix';

/** Metres along a meridian per degree of latitude on the rule's sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const HOME: Point = { latitude: 52.52, longitude: 13.405 };
/**
 * Moving along a meridian keeps the conversion exact at any longitude: 26 m is 26 / 111194.93,
 * about 0.000234 degrees of latitude.
 */
const north = (metres: number, from: Point = HOME): Point => ({ latitude: from.latitude + metres / M_PER_DEG, longitude: from.longitude });

describe('distanceMeters', () => {
  // At 60° the cosine halves a degree of longitude, and the great circle is slightly shorter still
  // than the parallel. Across the date line the raw difference is -359.9998°, but the squared sine
  // makes it equal to 0.0002°, or 22.24 m.
  it.each([
    ['the same point', HOME, HOME, 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111194.93],
    ['one degree of longitude on the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111194.93],
    ['one degree of longitude at 60°', { latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 }, 55596.93],
    ['across the date line', { latitude: 0, longitude: 179.9999 }, { latitude: 0, longitude: -179.9999 }, 22.24],
  ])('%s', (_name, a, b, metres) => {
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 1);
    expect(distanceMeters(b, a)).toBeCloseTo(metres, 1);
  });
});

describe('the send decision', () => {
  // Goes through the real conversion, where `pointOf` keeps only the coordinates; the 1500 m
  // accuracy therefore never reaches the decision.
  const poorFix = (at: Point) =>
    pointOf(
      fixFromBrowser(
        { coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 1500, altitude: null, altitudeAccuracy: null, speed: null, heading: null }, timestamp: 1 } as GeolocationPosition,
        7,
      ),
    );

  it.each([
    ['the first fix, even without moving', HOME, null, 'update location', undefined],
    ['24 m from the last point sent', north(24), HOME, 'same location', 24],
    ['26 m from the last point sent', north(26), HOME, 'update location', 26],
    ['25.01 m from the last point sent', north(25.01), HOME, 'update location', 25.01],
    ['a coarse fix (1500 m accuracy) 26 m away', poorFix(north(26)), HOME, 'update location', 26],
    ['a coarse fix (1500 m accuracy) 10 m away', poorFix(north(10)), HOME, 'same location', 10],
  ] as const)('%s', (_name, current, lastSent, outcome, distance) => {
    const decision = sendDecision(current, lastSent);
    expect(decision.outcome).toBe(outcome);
    // With no earlier point there is nothing to measure, so the distance is absent, not 0.
    if (distance === undefined) expect(decision.distance).toBeUndefined();
    else expect(decision.distance).toBeCloseTo(distance, 6);
  });

  it('does not send a point exactly at the threshold', () => {
    // Rounding can put the measured distance a hair off 25, so that measured value is itself
    // passed as the threshold. Equality is then certain, and the strict comparison must answer
    // "same location".
    const far = north(25);
    const exact = distanceMeters(far, HOME);
    expect(sendDecision(far, HOME, exact).outcome).toBe('same location');
    expect(threshold_meters).toBe(25);
  });

  // One millimetre either side of the default limit, with no third argument passed.
  it.each([
    [24.999, 'same location'],
    [25.001, 'update location'],
  ] as const)('without a threshold given, the rule is 25 m: %s m gives %s', (metres, outcome) => {
    expect(sendDecision(north(metres), HOME).outcome).toBe(outcome);
  });
});
