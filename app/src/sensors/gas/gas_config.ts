import type SvgIcon from '@mui/material/SvgIcon';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import BubbleChartRounded from '@mui/icons-material/BubbleChartRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import DangerousRounded from '@mui/icons-material/DangerousRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';

type IconComponent = typeof SvgIcon;

/** How one gas is drawn. */
export interface _GasConfig {
  icon: IconComponent;
  /** Left to right. */
  gradient: readonly [string, string];
  accent: string;
  /** The full name; may hold a line break. */
  label: string;
  symbol: string;
}

/** How one status is drawn. */
export interface _StatusConfig {
  color: string;
  background: string;
  icon: IconComponent;
  label: string;
}

const GASES: Readonly<Record<string, _GasConfig>> = {
  co2: { symbol: 'CO₂', label: 'Carbon\nDioxide', accent: '#1976D2', gradient: ['#1565C0', '#42A5F5'], icon: CloudOutlined },
  methane: { symbol: 'CH₄', label: 'Methane', accent: '#F57C00', gradient: ['#E65100', '#FFB300'], icon: LocalFireDepartmentRounded },
  so2: { symbol: 'SO₂', label: 'Sulfur\nDioxide', accent: '#7B1FA2', gradient: ['#6A1B9A', '#AB47BC'], icon: ScienceRounded },
};

/** The configuration of a gas by its name in any letter case; any other name is drawn teal under its own name. */
export function _gasConfig(name: string): _GasConfig {
  return (
    GASES[name.toLowerCase()] ?? {
      symbol: name,
      label: name,
      accent: '#00796B',
      gradient: ['#00695C', '#26A69A'],
      icon: BubbleChartRounded,
    }
  );
}

const NORMAL: _StatusConfig = { label: 'Normal', color: '#2E7D32', background: '#E8F5E9', icon: CheckCircleRounded };
const WARNING: _StatusConfig = { label: 'Warning', color: '#E65100', background: '#FFF3E0', icon: WarningRounded };
const DANGER: _StatusConfig = { label: 'Danger', color: '#C62828', background: '#FFEBEE', icon: DangerousRounded };
const UNKNOWN: _StatusConfig = { label: '--', color: '#9E9E9E', background: '#F5F5F5', icon: HelpOutlineRounded };

/** The configuration of a status text in any letter case; unknown texts get the grey "--". */
export function _statusConfig(status: string): _StatusConfig {
  switch (status.toLowerCase()) {
    case 'normal':
      return NORMAL;
    case 'warning':
      return WARNING;
    case 'danger':
    case 'critical':
      return DANGER;
    default:
      return UNKNOWN;
  }
}
