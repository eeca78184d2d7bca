// The toolkit every page uses. Import from here or from the component's own module.
export * as theme from './theme';
export { primary, colors, spacing, radii, typeScale, sizes } from './theme';
export { Avatar, firstCharacter } from './avatar';
export { BackActionProvider, useBackAction } from './back_action';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Chip } from './chip';
export { Dialog, type DialogProps } from './dialog';
export { IconButton } from './icon_button';
export { ListRow, Panel } from './list_row';
export { ModalBarrier } from './modal_barrier';
export { Page } from './page';
export { LoadingIndicator, ProgressMark } from './progress';
export { SnackBarProvider, useSnackBar, type SnackBarApi, type SnackBarOptions } from './snack_bar';
export { SvgPicture, hasPicture, pictureAssets } from './svg_picture';
export { Switch } from './switch';
export { TabBar, type TabBarItem } from './tab_bar';
export { TextField, type TextFieldProps } from './text_field';
export { TopBar } from './top_bar';
