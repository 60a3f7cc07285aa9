import { useDestinations, useNavigator } from '../../navigation';
import { LocationHealthLine } from '../../widgets/locationHealth/LocationHealthLine';
import { activateReporting } from '../../widgets/locationHealth/activateReporting';
import { useLocationHealth } from '../../widgets/locationHealth/useLocationHealth';

/**
 * The reporting's health under the greeting, from what the location service already knows (no
 * request of its own); it opens "Estado de ubicación", and "Activar" switches reporting on again.
 */
export function DashboardHealthLine() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const { line } = useLocationHealth();
  return (
    <LocationHealthLine
      line={line}
      onOpen={() => void navigator.push(destinations.estadoUbicacion())}
      onActivate={() => void activateReporting()}
    />
  );
}
