/*
 * Holds the fixed data of the dashboard's feature cards and picks their dark colours. The table is
 * looked up by feature ID, while darkTint works from a title alone, so the two are tied only
 * through the wording of the titles.
 */
import bulbImage from '../../assets/uploads/bulb.png';
import gasImage from '../../assets/uploads/gas.png';
import scheduleImage from '../../assets/uploads/schedule.png';
import waterLevelImage from '../../assets/uploads/water_level.png';
import type { FeatureId } from '../device_type';

export interface Feature {
  id: FeatureId;
  title: string;
  /** Shown upper-cased. */
  tag: string;
  image: string;
  accent: string;
  /** The pale background tint of the light theme. */
  lightTint: string;
}

/**
 * The Record type makes the compiler demand an entry for each FeatureId. The id inside an entry
 * repeats its key.
 */
export const FEATURES: Readonly<Record<FeatureId, Feature>> = {
  waterLevel: { id: 'waterLevel', title: 'Water Level', tag: 'Monitor', image: waterLevelImage, accent: '#1976D2', lightTint: '#E3F2FD' },
  setSchedule: { id: 'setSchedule', title: 'Set Schedule', tag: 'Timer', image: scheduleImage, accent: '#C2185B', lightTint: '#FCE4EC' },
  bulbAutomation: { id: 'bulbAutomation', title: 'Bulb Automation', tag: 'Switch Control', image: bulbImage, accent: '#FBC02D', lightTint: '#FFFDE7' },
  gasMonitor: { id: 'gasMonitor', title: 'Gas Monitor', tag: 'Safety', image: gasImage, accent: '#7B1FA2', lightTint: '#F3E5F5' },
};

/** The dark-theme card tint, chosen from the lower-cased title. */
export function darkTint(title: string): readonly [string, string] {
  // The first match wins, so "Water Timer" would take the water pair. "Gas Monitor" matches no
  // test and gets the last pair.
  const text = title.toLowerCase();
  if (text.includes('water')) return ['#102A43', '#0B1A2B'];
  if (text.includes('schedule') || text.includes('timer')) return ['#3A1024', '#220A17'];
  if (text.includes('bulb') || text.includes('automation')) return ['#332A0C', '#1F1A08'];
  return ['#2A1238', '#190B22'];
}
