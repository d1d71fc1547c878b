// The modal of every alert, sheet and overlay. On phones it is React Native's own.
export { Modal as AppModal } from 'react-native';
export type { ModalProps as AppModalProps } from 'react-native';
