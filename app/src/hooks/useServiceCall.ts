// The sign-in screens still import from here; everything else uses the state layer.
export { useMounted, useServiceCall } from '@/state/useServiceCall';
