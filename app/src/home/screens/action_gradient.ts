/**
 * The blue of the tabs' main buttons and cards, under white text: #5B9BD5 to #1E88E5 taken to the
 * nearest darker shades in which white reads (AA).
 */
export const ACTION_GRADIENT = 'linear-gradient(90deg, #307ABD, #1878CD)';
export const ACTION_GRADIENT_DIAGONAL = 'linear-gradient(135deg, #307ABD 0%, #1878CD 100%)';
