import ButtonBase from '@mui/material/ButtonBase';

/**
 * The kit's bare pressable surface (keyboard focus, ripple, disabled state) for controls a page
 * draws itself: tabs, chips, menu entries. Buttons with the kit's look are `KelButton`.
 */
export const KelPressable = ButtonBase;
