package android.os;

public class Build {
    public static class VERSION {
        /** Not a constant on a device; read at run time. */
        public static final int SDK_INT = Integer.getInteger("sdk", 0);
    }
}
