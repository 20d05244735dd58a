import { useEffect } from "react";
import { useNavigate } from "react-router-dom";

declare global {
  interface Window {
    /** Set while the route table is mounted; the developer tools navigate through it. */
    __qivNavigate?: (path: string) => void;
  }
}

export function NavigateBridge() {
  const navigate = useNavigate();
  useEffect(() => {
    const go = (path: string) => {
      void navigate(path);
    };
    window.__qivNavigate = go;
    return () => {
      // Only our own: a newer route table may have set its function since.
      if (window.__qivNavigate === go) delete window.__qivNavigate;
    };
  }, [navigate]);
  return null;
}
