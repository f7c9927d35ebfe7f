package com.google.android.gms.common;

public class GooglePlayServicesRepairableException extends Exception {
    public int getConnectionStatusCode() {
        return 0;
    }
}
